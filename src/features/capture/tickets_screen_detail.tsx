import Send from '@mui/icons-material/Send';
import { useTheme } from '@mui/material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import { amber, grey, purple } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useApp } from '../../core/app_context.ts';
import { isRecord, type Rec, recordsOf, textOf } from '../../core/fields.ts';
import { runAction, useRequest, useShown } from '../../core/hooks.ts';
import type { HttpResponse } from '../../core/http.ts';
import { faDateTime } from '../../core/jalali.ts';
import { faNum } from '../../core/numbers.ts';
import { useOnlineRoad } from '../../core/online_road.ts';
import { isWriteOk } from '../../core/status.ts';
import { muted, noticeBg } from '../../core/theme.ts';
import { highestContainer } from '../../core/ui/cards.tsx';
import { LabelChip } from '../../core/ui/label_chip.tsx';
import { OnlineBody, retryText } from '../../core/ui/online_body.tsx';
import { MessageBox } from '../../core/ui/pieces.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { StatusChip, statusOf, TicketChips, ticketNumber, ticketStatuses } from './tickets_screen_parts.tsx';

const actionFailed = 'انجام نشد';
const commentsFailed = 'پیامهای تیکت خوانده نشد';

/** The statuses a ticket can move to: every one of the table but its own. */
export function nextStatuses(ticket: Rec): typeof ticketStatuses {
  const current = statusOf(ticket).key;
  return ticketStatuses.filter((s) => s.key !== current);
}

function Comment({ comment }: { comment: Rec }) {
  const theme = useTheme();
  const internal = comment.internal === true;
  return (
    <Box
      data-internal={internal || undefined}
      sx={{ p: 1.25, borderRadius: 1, bgcolor: internal ? noticeBg(theme, amber) : highestContainer(theme) }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>
        <Typography sx={{ fontWeight: 600 }}>{faNum(textOf(comment.author_name) ?? '')}</Typography>
        {comment.from_support === true && <LabelChip text="پشتیبانی" swatch={purple} />}
        {internal && <LabelChip text="یادداشت داخلی" swatch={amber} />}
        <Typography sx={{ fontSize: 11, color: grey[600] }}>{faDateTime(textOf(comment.created_at))}</Typography>
      </Box>
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>{textOf(comment.body) ?? ''}</Typography>
    </Box>
  );
}

/**
 * One ticket with its comments: any member moves its status and answers it, a manager may mark an
 * answer as an internal note. `changed` is told of every success, which the list reloads for.
 */
export function TicketDetail({
  projectId,
  ticketId,
  manages,
  changed,
}: {
  projectId: string;
  ticketId: string;
  manages: boolean;
  changed: () => void;
}) {
  const theme = useTheme();
  const { api } = useApp();
  const shown = useShown();
  const posting = useRequest(shown);
  const [reply, setReply] = useState('');
  const [internal, setInternal] = useState(false);
  const ticket = useOnlineRoad(['ticket', projectId, ticketId], {
    request: (a) => a.ticket(projectId, ticketId),
    parse: (data) => (isRecord(data) ? data : null),
    accept: isWriteOk,
    fallback: 'تیکت خوانده نشد',
  });
  const comments = useOnlineRoad(['ticket', projectId, ticketId, 'comments'], {
    request: (a) => a.ticketComments(projectId, ticketId),
    parse: recordsOf,
    accept: isWriteOk,
    fallback: commentsFailed,
  });

  const _reload = () => Promise.all([ticket.reload(), comments.reload()]);

  const _succeeded = async (text: string) => {
    changed();
    showSnack(text);
    await _reload();
  };

  const _status = async (status: string) => {
    const result = await runAction({
      call: (): Promise<HttpResponse> => api.setTicketStatus(projectId, ticketId, status),
      accept: isWriteOk,
      fallback: actionFailed,
    });
    if (!shown.current) return;
    if (result.ok) await _succeeded('وضعیت تغییر کرد');
    else showSnack(result.message);
  };

  const _send = async () => {
    const text = reply.trim();
    if (text === '') return;
    // The note flag is the one shown when the button was pressed; both stay until the comment went.
    const asNote = manages && internal;
    const result = await posting.send({
      call: () => api.addTicketComment(projectId, ticketId, text, asNote),
      accept: isWriteOk,
      fallback: actionFailed,
    });
    if (result === null) return;
    if (!result.ok) {
      showSnack(result.message);
      return;
    }
    setReply('');
    setInternal(false);
    await _succeeded('فرستاده شد');
  };

  const held = ticket.value;
  const title = held === null ? 'تیکت' : `${ticketNumber(held)} — ${textOf(held.subject) ?? ''}`;
  const thread = comments.value ?? [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title={title} noWrap />
      <OnlineBody road={ticket} emptyText="" isEmpty={() => false} errorText="تیکت خوانده نشد">
        {(value) => (
          <>
            <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                <StatusChip ticket={value} />
                <TicketChips ticket={value} />
              </Box>
              <Typography sx={{ color: muted(theme), fontSize: 13 }}>
                {`${faNum(textOf(value.created_by_name) ?? '')} · ${faDateTime(textOf(value.created_at))}`}
              </Typography>
              {(textOf(value.body) ?? '') !== '' && (
                <Box sx={{ p: 1.5, borderRadius: 1, bgcolor: highestContainer(theme), whiteSpace: 'pre-wrap' }}>
                  {textOf(value.body)}
                </Box>
              )}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {nextStatuses(value).map((s) => (
                  <Button key={s.key} size="small" variant="outlined" onClick={() => void _status(s.key)}>
                    {s.label}
                  </Button>
                ))}
              </Box>
              <Divider />
              {comments.value === null && !comments.loading ? (
                // Comments that could not be read are not "no comments yet".
                <MessageBox
                  tone="error"
                  text={commentsFailed}
                  action={
                    <Button variant="outlined" onClick={() => void comments.reload()}>
                      {retryText}
                    </Button>
                  }
                />
              ) : thread.length === 0 ? (
                <Typography sx={{ color: grey[600], textAlign: 'center', py: 2 }}>هنوز پیامی نیست</Typography>
              ) : (
                thread.map((c, index) => <Comment key={textOf(c.id) ?? `c${index}`} comment={c} />)
              )}
            </Box>
            <Divider />
            <Box sx={{ p: 1 }}>
              {manages && (
                <FormControlLabel
                  control={<Checkbox checked={internal} onChange={(e) => setInternal(e.target.checked)} />}
                  label="یادداشت داخلی (نویسندهٔ تیکت نمیبیند)"
                />
              )}
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-end' }}>
                <TextField
                  placeholder="پاسخ بنویسید…"
                  multiline
                  minRows={1}
                  maxRows={3}
                  fullWidth
                  value={reply}
                  onChange={(e) => setReply(e.target.value)}
                  slotProps={{ htmlInput: { 'aria-label': 'پاسخ' } }}
                />
                <IconButton
                  color="primary"
                  aria-label="فرستادن"
                  disabled={posting.busy}
                  onClick={() => void _send()}
                  sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}
                >
                  <Send sx={{ transform: 'scaleX(-1)' }} />
                </IconButton>
              </Box>
            </Box>
          </>
        )}
      </OnlineBody>
    </Box>
  );
}
