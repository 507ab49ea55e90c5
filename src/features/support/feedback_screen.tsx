/*
 * Builds a problem report from the chosen kind, the user's description and the context captured on
 * opening, then hands it to the mail application as a mailto link. Until the report is edited by
 * hand, a change of kind or description rebuilds the whole text; from the first edit on, the text
 * is the user's and is left alone. A send copies the report before opening the mail application,
 * so there is something to paste if the mail fails or arrives cut short. Clipboard and opener
 * failures become `false` and end up in the message shown, not in a rejected promise.
 */
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { blue } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { infoEmail } from '../../core/config.ts';
import {
  buildReport,
  type FeedbackKind,
  mailtoUrl,
  type ReportContext,
  reportContext,
  subjectFor,
  supportEmail,
} from '../../core/feedback.ts';
import { useScreenSnack } from '../../core/hooks.ts';
import { textLimits } from '../../core/limits.ts';
import { platform } from '../../core/platform/index.ts';
import { muted } from '../../core/tokens.ts';
import { GradientButton, InfoNote, SoftCard } from '../../core/ui/index.ts';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';

/**
 * `FeedbackLink` spreads its own props into this screen, so a field changed here has to be changed
 * in `FeedbackLinkProps` as well.
 */
export interface FeedbackScreenProps {
  screen: string;
  project?: unknown;
  user?: string | null;
}

const introduction =
  'اگر جایی از برنامه درست کار نکرد، یا فکر میکنید چیزی میتواند بهتر باشد، همینجا بنویسید و برای سازنده بفرستید. برنامه در دورهٔ آزمایش است و گزارشِ شما مؤثرترین راهِ اصلاحِ آن است — هر اشکالی که بگویید، پیش از رسیدن به کارگاههای دیگر درست میشود.';

/**
 * Typed as a `Record` over `FeedbackKind`, so a new kind does not compile until it has a question
 * here.
 */
const questions: Record<FeedbackKind, { label: string; hint: string }> = {
  bug: {
    label: 'چه کاری میکردید و چه دیدید؟',
    hint: 'مثال: در انبار، رسیدِ جدید را ذخیره کردم و پیام «ذخیره نشد» آمد. دو بار تکرار شد.',
  },
  idea: {
    label: 'چه چیزی کار شما را راحتتر میکند؟',
    hint: 'مثال: در گزارش روزانه، نامِ پیمانکارِ دفعهٔ قبل خودش پیشنهاد شود.',
  },
};

export const copied = 'متنِ گزارش کپی شد';
export const copyFailed = 'کپی انجام نشد — متنِ کادرِ گزارش را دستی انتخاب کنید';
export const describeFirst = 'اول بنویسید چه اتفاقی افتاد';

/** What the user is told after a send, by whether the mail application opened and the text was copied. */
export function sendOutcome(opened: boolean, wasCopied: boolean, address: string): { text: string; failure: boolean } {
  // The copy is mentioned even on success because the mail application may have taken only part of
  // a long body.
  if (opened && wasCopied) {
    return { text: 'برنامهٔ ایمیل باز شد. متنِ کامل هم کپی شد — اگر نامه ناقص بود، همان را بچسبانید.', failure: false };
  }
  // A failed copy alone is no failure: with `opened` true and `wasCopied` false the report has
  // already gone to the mail application.
  if (opened) return { text: 'برنامهٔ ایمیل باز شد.', failure: false };
  // `opened` is false from here on, so the user has to send the text by hand and both remaining
  // messages name the address.
  if (wasCopied) {
    return {
      text: `برنامهٔ ایمیلی روی این گوشی پیدا نشد. متنِ گزارش کپی شد؛ آن را به ${address} بفرستید.`,
      failure: true,
    };
  }
  return {
    text: `نه برنامهٔ ایمیل باز شد و نه کپی انجام شد. متنِ کادرِ گزارش را دستی انتخاب کنید و به ${address} بفرستید.`,
    failure: true,
  };
}

/** The problem report: the user's words and the technical context, handed to the mail application. */
export function FeedbackScreen({ screen, project, user }: FeedbackScreenProps) {
  const theme = useTheme();
  const [kind, setKind] = useState<FeedbackKind>('bug');
  const [description, setDescription] = useState('');
  // The opening time and the recent errors are fixed when the screen opens, for the report's life.
  const [context] = useState<ReportContext>(() => reportContext({ screen, project, user }));
  // The `'bug'` and `''` repeat the starting values of `kind` and `description`; change them
  // together, or the first report disagrees with the controls above it. The function form builds
  // the text once instead of on each render.
  const [report, setReport] = useState(() => buildReport('bug', '', context));
  // Goes from false to true once and is not reset while the screen lives; it both stops the
  // rebuilding and lifts the need for a description.
  const [edited, setEdited] = useState(false);
  const [sending, setSending] = useState(false);
  const say = useScreenSnack();

  // Takes the new kind and text as arguments because the state of this render is still the old
  // one. After a switch from bug to idea, `kind` reads `'bug'` until the next render, and a report
  // built from it would keep the wrong heading.
  const _rebuild = (nextKind: FeedbackKind, text: string) => {
    if (!edited) setReport(buildReport(nextKind, text, context));
  };

  const _say = (text: string, failure = false) => say(text, { durationMs: 6000, error: failure });

  // Reports a refused clipboard as `false`, so callers need no `try` of their own and a send can
  // go on without the copy.
  const _write = async (text: string): Promise<boolean> => {
    try {
      await platform().clipboard.write(text);
      return true;
    } catch {
      return false;
    }
  };

  // Copies the box as it stands, hand edits included, and without asking for a description as a
  // send does.
  const _copy = async () => {
    const ok = await _write(report);
    _say(ok ? copied : copyFailed, !ok);
  };

  const _send = async (address: string) => {
    // Stops only when the user has added nothing at all: a description of spaces counts as blank,
    // while a hand-edited report passes without one. It returns before `sending` is set, so there
    // is nothing to undo.
    if (description.trim() === '' && !edited) {
      _say(describeFirst, true);
      return;
    }
    // Keeps a second send from starting during the awaits below. Both the write and the opening
    // have their failures caught, so the reset at the end is reached either way.
    setSending(true);
    // The copy comes first so that the text is already on the clipboard when the mail application
    // takes over the screen. `report` is the value from the render that was clicked, so typing
    // during the send changes neither the copy nor the mail.
    const wasCopied = await _write(report);
    let opened = false;
    try {
      // The subject follows the kind selected now, while the body is the text in the box. The
      // opener can answer `false` or throw, and both count as not opened.
      opened = await platform().opener.open(mailtoUrl(address, subjectFor(kind, context.platform), report));
    } catch {
      opened = false;
    }
    const outcome = sendOutcome(opened, wasCopied, address);
    _say(outcome.text, outcome.failure);
    setSending(false);
  };

  const question = questions[kind];
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenBar title="گزارش اشکال و پیشنهاد" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        <Typography sx={{ color: muted(theme), fontSize: 13, lineHeight: 1.8 }}>{introduction}</Typography>
        <SoftCard padding={16}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              value={kind}
              onChange={(_event, value: FeedbackKind | null) => {
                // An exclusive group passes null when the selected button is pressed again;
                // ignoring it keeps one kind chosen, which `questions[kind]` relies on.
                if (!value) return;
                setKind(value);
                _rebuild(value, description);
              }}
            >
              <ToggleButton value="bug" sx={{ gap: 1 }}>
                <BugReportOutlined fontSize="small" />
                اشکال دارم
              </ToggleButton>
              <ToggleButton value="idea" sx={{ gap: 1 }}>
                <LightbulbOutlined fontSize="small" />
                پیشنهاد دارم
              </ToggleButton>
            </ToggleButtonGroup>
            <TextField
              label={question.label}
              placeholder={question.hint}
              multiline
              minRows={4}
              maxRows={6}
              slotProps={{ htmlInput: { maxLength: textLimits.long } }}
              autoFocus
              value={description}
              onChange={(event) => {
                setDescription(event.target.value);
                // Uses the event's text, since `description` still lacks the latest keystroke
                // here.
                _rebuild(kind, event.target.value);
              }}
            />
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>اطلاعاتی که همراهِ گزارش میرود</Typography>
              <Typography sx={{ fontSize: 12, color: muted(theme) }}>
                این متن پیش از ارسال قابلِ ویرایش است. شمارهٔ موبایل و توکنِ ورود از بخشِ خطاها پاک شدهاند.
              </Typography>
            </Box>
            <TextField
              label="متن گزارش"
              multiline
              minRows={6}
              maxRows={12}
              value={report}
              slotProps={{ htmlInput: { style: { fontSize: 12 } } }}
              onChange={(event) => {
                // Setting `report` from `_rebuild` does not fire this handler, so only the user's
                // own change marks the text as edited.
                setEdited(true);
                setReport(event.target.value);
              }}
            />
            <GradientButton
              label={sending ? 'یک لحظه…' : 'ارسال با ایمیل'}
              icon={MailOutlined}
              onClick={sending ? undefined : () => void _send(supportEmail)}
            />
            <Button variant="outlined" startIcon={<ContentCopy />} disabled={sending} onClick={() => void _copy()}>
              کپیِ متن گزارش
            </Button>
          </Box>
        </SoftCard>
        <SoftCard padding={16}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>نشانیِ سازنده</Typography>
            <Typography sx={{ fontSize: 12, color: muted(theme) }}>
              اگر ارسالِ خودکار کار نکرد، متن را کپی کنید و به یکی از این دو نشانی بفرستید:
            </Typography>
            {[supportEmail, infoEmail].map((address) => (
              <Box key={address} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Typography dir="ltr" sx={{ fontWeight: 700, flex: 1, textAlign: 'left', wordBreak: 'break-all' }}>
                  {address}
                </Typography>
                <Tooltip title="کپیِ نشانی">
                  <IconButton
                    aria-label="کپیِ نشانی"
                    onClick={async () => {
                      // Goes through `_write` and not `_copy`, as the address is wanted here; it
                      // replaces a report copied earlier.
                      const ok = await _write(address);
                      _say(ok ? 'نشانی کپی شد' : copyFailed, !ok);
                    }}
                  >
                    <ContentCopy fontSize="small" />
                  </IconButton>
                </Tooltip>
                <Button size="small" disabled={sending} onClick={() => void _send(address)}>
                  ارسال به این نشانی
                </Button>
              </Box>
            ))}
            <InfoNote swatch={blue} icon={InfoOutlined} text="پاسخ به همان نشانیای میرسد که از آن ایمیل فرستادهاید." />
          </Box>
        </SoftCard>
      </Box>
    </Box>
  );
}

export default FeedbackScreen;
