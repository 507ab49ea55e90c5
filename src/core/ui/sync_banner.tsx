import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Box from '@mui/material/Box';
import { blue, orange } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useNotifier } from '../notifier.ts';
import { faNum } from '../numbers.ts';
import type { SyncService } from '../sync.ts';
import { noticeBg, semantic } from '../tokens.ts';

/** Whether a capture screen shows its banner: something waits, or the last run did not complete. */
export function syncBannerShown(sync: Pick<SyncService, 'phase' | 'pending'>): boolean {
  return sync.pending > 0 || sync.phase === 'offline';
}

/** The banner's text for the phase and the count; `offlineNote` is added after the offline count. */
export function syncBannerText(sync: Pick<SyncService, 'phase' | 'pending'>, offlineNote = ''): string {
  if (sync.phase === 'offline') return `آفلاین — ${faNum(sync.pending)} مورد در صف ارسال${offlineNote}`;
  return `${faNum(sync.pending)} مورد در حال ارسال...`;
}

export interface SyncBannerProps {
  sync: SyncService;
  /** Words of the screen's own after the offline count (the attendance list says when sending resumes). */
  offlineNote?: string;
  /** The screen's own words for the phase and the count, in place of the usual ones. */
  text?: (sync: Pick<SyncService, 'phase' | 'pending'>) => string;
  /** An orange strip with the text alone, whatever the phase. */
  plain?: boolean;
}

/**
 * The strip above a capture screen's list while records wait for upload or the last run failed:
 * orange with the queued count when offline, blue while items are on their way. It takes no space
 * otherwise and follows the synchronisation service as it changes.
 */
export function SyncBanner({ sync, offlineNote, text, plain = false }: SyncBannerProps) {
  useNotifier(sync);
  const theme = useTheme();
  if (!syncBannerShown(sync)) return null;
  const offline = plain || sync.phase === 'offline';
  const swatch = offline ? orange : blue;
  const Icon = offline ? CloudOffOutlined : CloudUploadOutlined;
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: noticeBg(theme, swatch),
      }}
    >
      {!plain && <Icon sx={{ fontSize: 18, color: semantic(theme, swatch) }} />}
      <Typography sx={{ fontSize: 12 }}>{text ? text(sync) : syncBannerText(sync, offlineNote)}</Typography>
    </Box>
  );
}

/** The registers' banner text: nothing waits while offline, or the count of what waits. */
export function registerBannerText(pending: number): string {
  return pending < 1 ? 'آفلاین — ثبتها ذخیره میشوند' : `${faNum(pending)} مورد در صف ارسال`;
}

/**
 * The banner of the registers (non-conformances, protective equipment, toolbox meetings): one orange
 * strip whenever something waits or the last run did not complete, saying that records are kept
 * while offline, or how many wait.
 */
export function RegisterBanner({ sync }: { sync: SyncService }) {
  useNotifier(sync);
  const theme = useTheme();
  if (!syncBannerShown(sync)) return null;
  return (
    <Box role="status" sx={{ width: '100%', px: 2, py: 1, bgcolor: noticeBg(theme, orange) }}>
      <Typography sx={{ fontSize: 12 }}>{registerBannerText(sync.pending)}</Typography>
    </Box>
  );
}
