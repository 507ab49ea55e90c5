/*
 * Shows one approval request with its chain steps and history, and lets the member whose turn it
 * is approve or reject it. The record read over the road feeds everything drawn, while step marks
 * and the turn are derived from it on each render and not stored. A decision passes from button to
 * comment dialog to the service; success is reported to the opener, and a refusal with a message
 * is shown above the freshly read request. The turn test is shared with the list screen, which
 * groups its rows by it.
 */
import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Circle from '@mui/icons-material/Circle';
import Close from '@mui/icons-material/Close';
import PendingActions from '@mui/icons-material/PendingActions';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green, grey, orange, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import { approvalRead, decideApproval } from '../../core/families/office.ts';
import { intOf, isRecord, listOf, type Rec, textOf } from '../../core/fields.ts';
import { faDateTime } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { useOnline } from '../../core/online_road.ts';
import { muted, noticeBg, semantic } from '../../core/theme.ts';
import { type Close as CloseDialog, showDialog } from '../../core/ui/dialogs.tsx';
import { FormSheet } from '../../core/ui/form_sheet.tsx';
import { RecordPage } from '../../core/ui/record_page.tsx';

export { approvalNeedsInternet as loadNeedsInternet } from '../../core/families/office.ts';

/**
 * These words are sent to the service unchanged, and the history below compares its entries with
 * 'approve'.
 */
type Action = 'approve' | 'reject';

/** How one step of the chain is drawn. */
export type StepMark = 'rejected' | 'done' | 'due' | 'ahead';

/**
 * The mark of the step at `index`, tested in this order: rejected here, done, due, ahead. A request
 * without a status counts as pending for its steps.
 */
export function stepMark(request: Rec, index: number): StepMark {
  const status = request.status ?? 'pending';
  // `current_step` counts from zero, like `index`; when missing, the first step is taken as the
  // current one.
  const current = intOf(request.current_step) ?? 0;
  // Must precede the other tests for the current step. A request rejected at step 1 of three reads
  // done, rejected, ahead.
  if (status === 'rejected' && index === current) return 'rejected';
  // Approval marks the whole chain done wherever `current_step` stands, so the last step does not
  // depend on the counter having moved past it.
  if (index < current || status === 'approved') return 'done';
  // While pending at step 1 of three, the marks are done, due, ahead. With a status outside the
  // three tested here, the current step falls through to ahead.
  if (index === current && status === 'pending') return 'due';
  return 'ahead';
}

/**
 * Draws the chain from `steps_fa`, whose order has to match the counting of `current_step`, since
 * the position in the list is what `stepMark` receives.
 */
function Steps({ request }: { request: Rec }) {
  const steps = listOf(request.steps_fa) ?? [];
  // Typed as a full record, so a new `StepMark` without a look fails type checking. Due and ahead
  // share the circle icon, drawn at 8 instead of 16 as a dot in the disc; colour and bold text
  // tell them apart.
  const look: Record<StepMark, { color: string; icon: typeof Check }> = {
    rejected: { color: red[600], icon: Close },
    done: { color: green[600], icon: Check },
    due: { color: orange[600], icon: Circle },
    ahead: { color: grey[300], icon: Circle },
  };
  return (
    <Box component="ol" aria-label="گام‌ها" sx={{ listStyle: 'none', p: 0, my: 2 }}>
      {steps.map((title, position) => {
        const mark = stepMark(request, position);
        const { color, icon: Icon } = look[mark];
        return (
          <Box
            component="li"
            // biome-ignore lint/suspicious/noArrayIndexKey: a chain's steps are drawn by their position and never reordered
            key={position}
            data-mark={mark}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}
          >
            <Box
              sx={{
                width: 24,
                height: 24,
                borderRadius: '50%',
                bgcolor: color,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Icon sx={{ color: '#fff', fontSize: mark === 'due' || mark === 'ahead' ? 8 : 16 }} />
            </Box>
            <Typography sx={{ fontWeight: mark === 'due' ? 700 : 400 }}>{String(title)}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Only collects the comment; nothing is sent until the dialog has closed. Blank text is accepted
 * for both actions, even a rejection, so confirming without a comment yields ''.
 */
function CommentDialog({ action, close }: { action: Action; close: CloseDialog<string> }) {
  const [text, setText] = useState('');
  const reject = action === 'reject';
  return (
    <FormSheet
      kind="dialog"
      title={reject ? 'رد درخواست' : 'تأیید درخواست'}
      submitText={reject ? 'رد' : 'تأیید'}
      cancelText="انصراف"
      destructive={reject}
      close={close}
      onSubmit={() => ({ ok: true, value: text.trim() })}
    >
      <TextField
        label={reject ? 'دلیل رد (توصیه میشود)' : 'توضیح (اختیاری)'}
        slotProps={{ htmlInput: { maxLength: textLimits.long } }}
        value={text}
        onChange={(e) => setText(e.target.value)}
        multiline
        maxRows={2}
        autoFocus
        fullWidth
        sx={{ mt: 1 }}
      />
    </FormSheet>
  );
}

/** The page of one request; it calls `changed` for each decision recorded, which its opener hears however it is left. */
export function DetailScreen({
  projectId,
  requestId,
  roleKey,
  changed,
}: {
  projectId: string;
  requestId: string;
  /**
   * Null when the opener has no role key; the page then shows the request without the turn banner
   * or the decision buttons.
   */
  roleKey: string | null;
  changed: () => void;
}) {
  const theme = useTheme();
  const road = useOnline(approvalRead(projectId, requestId));
  const decide = useAction(decideApproval);
  // The decision's failure stands in the box at the top of the page, over the request read again.
  const [error, setError] = useState<string | null>(null);
  // Null until the request is read, and also when it is not found. The values derived from it
  // below are computed on each render, before `RecordPage` has a record to draw, so they must all
  // accept null.
  const held = road.value?.found ? road.value.record : null;

  const _act = async (action: Action) => {
    // Ignores a press while an earlier decision is still being sent; the buttons are disabled by
    // the same flag.
    if (decide.busy) return;
    const comment = await showDialog<string>((close) => <CommentDialog action={action} close={close} />);
    // Undefined means the dialog was left without confirming. A plain falsy test would be wrong
    // here, because '' is a confirmed decision without a comment.
    if (comment === undefined) return;
    // The old message is cleared only after confirming, so backing out of the dialog leaves it
    // readable.
    setError(null);
    // A comment of spaces was trimmed to '' by the dialog and goes out as null, so "no comment"
    // has a single form.
    const sent = await decide.submit({
      project: projectId,
      request: requestId,
      action,
      comment: comment === '' ? null : comment,
    });
    if (sent.ok) {
      changed();
      return;
    }
    // A failure without a message leaves nothing to show, so it ends here and the request is not
    // read again.
    if (sent.message === null) return;
    // Set before the reload is awaited, so the message does not wait for the second read. It lives
    // in its own state, and the new record does not wipe it.
    setError(sent.message);
    // A refusal may mean the request moved on meanwhile: show where it stands now, under the message.
    await road.reload();
  };

  // Recomputed from the current record, so when a reload shows the request waiting for another
  // role, the banner and the buttons both disappear.
  const turn = myTurn(held, roleKey);
  // Entries that are not records are dropped, since the drawing below reads fields from each one.
  // A missing history becomes an empty list and shows the "nothing recorded" text.
  const actions = (listOf(held?.actions) ?? []).filter(isRecord);
  // Missing parts are removed before joining, so a request without a chain name shows just its
  // date, with no separator.
  const line = [textOf(held?.chain_name), faDateTime(textOf(held?.created_at))].filter((p) => p !== null);

  // The decision bar sits outside the scrolling box and stays in view under a long history.
  // `minHeight: 0` lets that box shrink below its content height; without it the flex child would
  // grow instead of scrolling.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <RecordPage title="جزئیات درخواست" road={road} notFoundText="یافت نشد">
        {(request) => (
          <>
            <Box sx={{ flex: 1, minHeight: 0, p: 2, overflowY: 'auto' }}>
              {error !== null && (
                <Box role="alert" sx={{ p: 1.5, mb: 2, borderRadius: 2, bgcolor: noticeBg(theme, red) }}>
                  <Typography sx={{ fontSize: 13, color: semantic(theme, red) }}>{error}</Typography>
                </Box>
              )}
              <Typography variant="h6" component="h2">
                {textOf(request.title) ?? '—'}
              </Typography>
              <Typography sx={{ fontSize: 12, color: muted(theme) }}>{line.join(' · ')}</Typography>
              <Steps request={request} />
              {turn && (
                <Box
                  sx={{
                    display: 'flex',
                    gap: 1,
                    alignItems: 'center',
                    p: 1.5,
                    mb: 2,
                    borderRadius: 2,
                    bgcolor: noticeBg(theme, red),
                  }}
                >
                  <PendingActions sx={{ color: semantic(theme, red) }} />
                  <Typography>نوبت اقدامِ شماست</Typography>
                </Box>
              )}
              <Typography sx={{ fontWeight: 700, mb: 1 }}>سوابق</Typography>
              {actions.length === 0 ? (
                <Typography sx={{ fontSize: 12, color: muted(theme) }}>هنوز اقدامی ثبت نشده</Typography>
              ) : (
                <Box component="ul" aria-label="سوابق" sx={{ listStyle: 'none', p: 0, m: 0 }}>
                  {actions.map((entry, position) => {
                    // Anything other than 'approve', a missing action included, is drawn as a
                    // rejection.
                    const approved = entry.action === 'approve';
                    const below = [textOf(entry.comment), faDateTime(textOf(entry.at))].filter((p) => p !== null);
                    return (
                      <Box
                        component="li"
                        // biome-ignore lint/suspicious/noArrayIndexKey: the history only grows at its end
                        key={position}
                        sx={{ display: 'flex', gap: 1, py: 0.75 }}
                      >
                        {approved ? (
                          <CheckCircle sx={{ color: semantic(theme, green) }} />
                        ) : (
                          <Cancel sx={{ color: semantic(theme, red) }} />
                        )}
                        <Box>
                          <Typography>{approved ? 'تأیید' : 'رد'}</Typography>
                          <Typography sx={{ fontSize: 12, color: muted(theme) }}>{below.join(' · ')}</Typography>
                        </Box>
                      </Box>
                    );
                  })}
                </Box>
              )}
            </Box>
            {turn && (
              <Box
                sx={{
                  position: 'sticky',
                  bottom: 0,
                  display: 'flex',
                  gap: 1.5,
                  p: 1.5,
                  bgcolor: 'background.paper',
                  borderTop: 1,
                  borderColor: 'divider',
                }}
              >
                <Button
                  fullWidth
                  variant="outlined"
                  color="error"
                  startIcon={<Close />}
                  disabled={decide.busy}
                  onClick={() => void _act('reject')}
                >
                  رد
                </Button>
                <Button
                  fullWidth
                  variant="contained"
                  startIcon={<Check />}
                  disabled={decide.busy}
                  onClick={() => void _act('approve')}
                >
                  تأیید
                </Button>
              </Box>
            )}
          </>
        )}
      </RecordPage>
    </Box>
  );
}

/** Whether the request waits for the member's role: pending by name and due to exactly that role key. */
export function myTurn(request: Rec | null, roleKey: string | null): boolean {
  // The null check on `roleKey` matters: without it, a member with no role would match a request
  // whose `awaiting_role` is null. Unlike `stepMark`, a missing status does not count as pending
  // here, so a step can be marked due while no buttons are offered.
  return request !== null && request.status === 'pending' && roleKey !== null && request.awaiting_role === roleKey;
}
