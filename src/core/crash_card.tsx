import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode, useState } from 'react';
import { supportEmail } from './config.ts';
import { CrashLog } from './crash.ts';
import { platform } from './platform/index.ts';
import { noticeBg, semantic } from './tokens.ts';

const reassurance =
  'کارِ ثبتشدهٔ شما از بین نرفته است. یک بار برگردید و دوباره باز کنید؛ اگر باز هم نشد، جزئیات را کپی کنید و برای سازنده بفرستید.';

/** The text the card copies, fixed when the card is built: the recent records, else the failure itself. */
function supportText(error: unknown): string {
  const recent = CrashLog.forSupport();
  return recent.trim() === '' ? CrashLog.scrub(error) : recent;
}

/**
 * Takes the place of a part of a screen that failed to build, so the rest of the screen stays usable.
 * When it takes a whole pushed screen's place, `onBack` is its way back (the screen's bar went with it).
 */
export function CrashCard({ error, onBack }: { error: unknown; onBack?: (() => void) | undefined }) {
  const theme = useTheme();
  const [text] = useState(() => supportText(error));
  const copy = () => {
    platform()
      .clipboard.write(text)
      .catch(() => {
        // The card has nothing else to offer; the address below still lets the user write.
      });
  };
  return (
    <Box
      dir="rtl"
      role="alert"
      sx={{
        bgcolor: noticeBg(theme, red),
        m: 2,
        p: 2,
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        height: 'fit-content',
      }}
    >
      <ErrorOutline sx={{ fontSize: 36, color: semantic(theme, red) }} />
      <Typography sx={{ fontSize: 15, fontWeight: 700 }}>این بخش باز نشد</Typography>
      <Typography sx={{ fontSize: 12, lineHeight: 1.6, textAlign: 'center' }}>{reassurance}</Typography>
      <Button variant="text" startIcon={<ContentCopyOutlined sx={{ fontSize: 18 }} />} onClick={copy}>
        کپیِ جزئیات برای پشتیبانی
      </Button>
      <Typography dir="ltr" sx={{ fontSize: 12, fontWeight: 700 }}>
        {supportEmail}
      </Typography>
      {onBack && (
        <Button variant="outlined" onClick={onBack}>
          بازگشت
        </Button>
      )}
    </Box>
  );
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

/** Catches a failure while its children build, logs it and shows the crash card in their place. */
export class CrashBoundary extends Component<{ children: ReactNode; onBack?: () => void }, BoundaryState> {
  override state: BoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The component stack's first line names the component that failed.
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? null;
    CrashLog.record(error, null, where);
  }

  override render(): ReactNode {
    return this.state.failed ? <CrashCard error={this.state.error} onBack={this.props.onBack} /> : this.props.children;
  }
}
