/*
 * Shows one ticket with its thread and lets a member answer it or move its status. The ticket and
 * its comments are two separate reads, and the thread is drawn inside the ticket's body, so it
 * appears only once the ticket itself is there. Two rights shape the page: one opens the reply
 * box, the other adds the status buttons and the internal-note box. Both actions end by calling
 * `changed` on success, which is how the list behind learns that it has to reload.
 */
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
import { useAction } from '../../core/action.ts';
import {
  addTicketComment,
  setTicketStatus,
  ticketComments,
  ticketCommentsFailed,
  ticketRead,
} from '../../core/families/office.ts';
import { type Rec, textOf } from '../../core/fields.ts';
import { faDateTime } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { faNum } from '../../core/numbers.ts';
import { useOnline } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { muted, noticeBg } from '../../core/theme.ts';
import { highestContainer } from '../../core/ui/cards.tsx';
import { LabelChip } from '../../core/ui/label_chip.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { StatusChip, statusOf, TicketChips, ticketNumber, ticketStatuses } from './tickets_screen_parts.tsx';

/** The statuses a ticket can move to: every one of the table but its own. */
export function nextStatuses(ticket: Rec): typeof ticketStatuses {
  // Goes through `statusOf`, so a ticket without a status counts as open and is offered the other
  // three. A status outside the table matches no entry, and all four are offered.
  const current = statusOf(ticket).key;
  return ticketStatuses.filter((s) => s.key !== current);
}

/**
 * One entry of the thread. An internal note differs from an ordinary answer by its amber
 * background and its extra label; an answer from support gets a purple label.
 */
function Comment({ comment }: { comment: Rec }) {
  const theme = useTheme();
  // Only a real true counts, so a missing or odd value is drawn as an ordinary answer.
  const internal = comment.internal === true;
  // `internal || undefined` leaves the data attribute off ordinary comments altogether; a plain
  // false would be written out as the text "false".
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
 * One ticket with its comments: a member who may write tickets answers it; a member who handles
 * tickets moves its status and may mark an answer as an internal note. `changed` is told of every success, which the list reloads for.
 */
export function TicketDetail({
  projectId,
  ticketId,
  changed,
}: {
  projectId: string;
  ticketId: string;
  /**
   * May be called several times during one visit, once for each successful answer or status move.
   */
  changed: () => void;
}) {
  const theme = useTheme();
  // The page reads the rights itself: opened before the list's read of them answered, it still
  // offers what the member may do once its own read does. The service takes comments only from
  // those who may write tickets.
  const rights = usePermissions(projectId, 'service');
  // Governs the status buttons, the note checkbox and the flag that is sent with an answer.
  const manages = rights.has('ticket.manage');
  // Governs the whole reply area, note checkbox included. A member who may manage but not write
  // therefore sees the status buttons and no reply box.
  const writes = rights.has('ticket.write');
  const [reply, setReply] = useState('');
  const [internal, setInternal] = useState(false);
  const ticket = useOnline(ticketRead(projectId, ticketId));
  const comments = useOnline(ticketComments(projectId, ticketId));
  // Status moves and answers run as separate actions, so the send button is disabled by a running
  // post and not by a status move.
  const moving = useAction(setTicketStatus);
  const posting = useAction(addTicketComment);

  const _status = async (status: string) => {
    // Anything but an ok result, including no result at all, leaves `changed` uncalled.
    if ((await moving.run({ project: projectId, ticket: ticketId, status }))?.ok) changed();
  };

  const _send = async () => {
    // Trims only the ends; line breaks inside the answer are kept, and the thread shows them
    // through `pre-wrap`.
    const text = reply.trim();
    // A blank answer is dropped without a message or a request.
    if (text === '') return;
    // The note flag is the one shown when the button was pressed; both stay until the comment went.
    const asNote = manages && internal;
    // A manager who ticked the box and typed " Checked " sends "Checked" with the flag true; for a
    // member without the manage right the flag is false whatever the state holds.
    const sent = await posting.run({ project: projectId, ticket: ticketId, body: text, internal: asNote });
    // On failure the function stops before the resets, so the text and the checkbox remain for
    // another try.
    if (!sent?.ok) return;
    setReply('');
    // Each note has to be marked anew: the answer after an internal note is an ordinary one unless
    // the box is ticked again.
    setInternal(false);
    changed();
  };

  const held = ticket.value;
  // Until the ticket is there the bar shows a general word; afterwards it shows the number and the
  // subject, the latter left empty when it is missing.
  const title = held === null ? 'تیکت' : `${ticketNumber(held)} — ${textOf(held.subject) ?? ''}`;
  // `isEmpty` is fixed to false because the ticket is a single record, not a list that could have
  // no rows. Only the upper part scrolls, so the reply box stays in view under a long thread. The
  // send icon is mirrored to point left, the direction in which this right-to-left text runs.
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
              {/* The service moves a ticket only for those who handle tickets. */}
              {manages && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {nextStatuses(value).map((s) => (
                    <Button key={s.key} size="small" variant="outlined" onClick={() => void _status(s.key)}>
                      {s.label}
                    </Button>
                  ))}
                </Box>
              )}
              <Divider />
              <OnlineBody
                road={comments}
                emptyText="هنوز پیامی نیست"
                errorText={ticketCommentsFailed}
                isEmpty={(rows) => rows.length === 0}
              >
                {(thread) => thread.map((c, index) => <Comment key={textOf(c.id) ?? `c${index}`} comment={c} />)}
              </OnlineBody>
            </Box>
            {writes && (
              <>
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
                      slotProps={{ htmlInput: { 'aria-label': 'پاسخ', maxLength: textLimits.long } }}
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
          </>
        )}
      </OnlineBody>
    </Box>
  );
}
