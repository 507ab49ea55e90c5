import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Circle from '@mui/icons-material/Circle';
import Close from '@mui/icons-material/Close';
import PendingActions from '@mui/icons-material/PendingActions';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { green, grey, orange, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApp } from '../../core/app_context.ts';
import { errText } from '../../core/errors.ts';
import { intOf, isRecord, listOf, type Rec, textOf } from '../../core/fields.ts';
import { failureText, runAction, useShown } from '../../core/hooks.ts';
import { faDateTime } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { isOk200 } from '../../core/status.ts';
import { muted, noticeBg, semantic } from '../../core/theme.ts';
import { type Close as CloseDialog, showDialog } from '../../core/ui/dialogs.tsx';
import { FormSheet } from '../../core/ui/form_sheet.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';

export const loadFailed = 'دریافت درخواست ناموفق بود';
export const loadNeedsInternet = 'برای دیدن جزئیات و اقدام، اینترنت لازم است';
export const actFailed = 'اقدام انجام نشد';
export const actNeedsInternet = 'اتصال برقرار نشد — اقدام ثبت نشد';

type Action = 'approve' | 'reject';

/** How one step of the chain is drawn. */
export type StepMark = 'rejected' | 'done' | 'due' | 'ahead';

/**
 * The mark of the step at `index`, tested in this order: rejected here, done, due, ahead. A request
 * without a status counts as pending for its steps.
 */
export function stepMark(request: Rec, index: number): StepMark {
  const status = request.status ?? 'pending';
  const current = intOf(request.current_step) ?? 0;
  if (status === 'rejected' && index === current) return 'rejected';
  if (index < current || status === 'approved') return 'done';
  if (index === current && status === 'pending') return 'due';
  return 'ahead';
}

function Steps({ request }: { request: Rec }) {
  const steps = listOf(request.steps_fa) ?? [];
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
  roleKey: string | null;
  changed: () => void;
}) {
  const { api } = useApp();
  const theme = useTheme();
  const shown = useShown();
  const [request, setRequest] = useState<Rec | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const acting = useRef(false);

  /** Reads the request; after a refused decision the decision's message stays in place. */
  const _load = useCallback(
    async (keepError: boolean) => {
      const read = await runAction({
        call: () => api.approval(projectId, requestId),
        accept: isOk200,
        parse: (data) => (isRecord(data) ? data : null),
        fallback: loadFailed,
        noAnswerText: loadNeedsInternet,
      });
      if (!shown.current) return;
      if (read.ok && read.value !== null) {
        setRequest(read.value);
        if (!keepError) setError(null);
      } else if (!keepError) {
        setError(read.ok ? loadFailed : read.message);
      }
      setLoading(false);
    },
    [api, projectId, requestId],
  );

  useEffect(() => {
    void _load(false);
  }, [_load]);

  const _act = async (action: Action) => {
    if (acting.current) return;
    const comment = await showDialog<string>((close) => <CommentDialog action={action} close={close} />);
    if (comment === undefined || acting.current || !shown.current) return;
    acting.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await api.actOnApproval(projectId, requestId, action, comment === '' ? null : comment);
      if (!shown.current) return;
      if (isOk200(answer)) {
        changed();
        if (isRecord(answer.data)) setRequest(answer.data);
        return;
      }
      // A refusal may mean the request moved on meanwhile: show where it stands now, under the message.
      setError(errText(answer, actFailed));
      await _load(true);
    } catch (failure) {
      if (shown.current) setError(failureText(failure, actFailed, actNeedsInternet));
    } finally {
      acting.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const turn = myTurn(request, roleKey);
  const actions = (listOf(request?.actions) ?? []).filter(isRecord);
  const line = [textOf(request?.chain_name), faDateTime(textOf(request?.created_at))].filter((p) => p !== null);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenBar title="جزئیات درخواست" />
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="در حال بارگذاری" />
        </Box>
      ) : request === null ? (
        <Typography sx={{ m: 4, textAlign: 'center' }}>{error ?? 'یافت نشد'}</Typography>
      ) : (
        <Box sx={{ flex: 1, p: 2, overflowY: 'auto' }}>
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
      )}
      {request !== null && turn && (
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
            disabled={busy}
            onClick={() => void _act('reject')}
          >
            رد
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<Check />}
            disabled={busy}
            onClick={() => void _act('approve')}
          >
            تأیید
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** Whether the request waits for the member's role: pending by name and due to exactly that role key. */
export function myTurn(request: Rec | null, roleKey: string | null): boolean {
  return request !== null && request.status === 'pending' && roleKey !== null && request.awaiting_role === roleKey;
}
