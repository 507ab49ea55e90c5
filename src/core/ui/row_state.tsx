import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { orange, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { SyncEntity } from '../api/sync.ts';
import { type CaptureRoad, rowState } from '../capture_road.ts';
import { asText, type Rec } from '../fields.ts';
import { semantic } from '../tokens.ts';
import { confirm } from './dialogs.tsx';
import { showSnack } from './snack.tsx';

export const fixAndResendText = 'اصلاح و ارسال دوباره';
export const removeFromPhoneText = 'حذف از گوشی';
export const removedFromPhone = 'از گوشی حذف شد';

export interface RowStateMarkProps {
  row: Rec;
  sent?: ReactNode;
  /** The queued row's icon: a clock, or the upload cloud of the registers that show it. */
  queued?: 'clock' | 'upload';
  size?: number;
}

/**
 * The mark of a captured row on its way to the service: a clock (or an upload cloud) while it is
 * queued, a warning when the service refused it; a sent row shows `sent` (the row's date, say) instead.
 */
export function RowStateMark({ row, sent = null, queued = 'clock', size = 18 }: RowStateMarkProps) {
  const theme = useTheme();
  const state = rowState(row);
  if (state.kind === 'queued') {
    const Queued = queued === 'upload' ? CloudUploadOutlined : Schedule;
    return <Queued titleAccess="در صف ارسال" sx={{ fontSize: size, color: semantic(theme, orange) }} />;
  }
  if (state.kind === 'refused') {
    return <ErrorOutline titleAccess="رد شد" sx={{ fontSize: size, color: semantic(theme, red) }} />;
  }
  return <>{sent}</>;
}

/** The service's reason under a refused row, or nothing for a row that was not refused. */
export function RefusalLine({ row }: { row: Rec }) {
  const theme = useTheme();
  const state = rowState(row);
  if (state.kind !== 'refused') return null;
  return (
    <Typography component="span" variant="caption" sx={{ display: 'block', color: semantic(theme, red) }}>
      {`رد شد — ${state.message}`}
    </Typography>
  );
}

export interface RefusedRowActionsProps {
  row: Rec;
  /** Opens the row's form to correct it; null where the member may not write it (removal stays). */
  onFix: (() => void) | null;
  onRemove: () => void;
}

/** Under a refused row: correct it and send it again, or remove it from the phone; nothing for other rows. */
export function RefusedRowActions({ row, onFix, onRemove }: RefusedRowActionsProps) {
  if (rowState(row).kind !== 'refused') return null;
  return (
    <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
      {onFix && (
        <Button size="small" variant="outlined" onClick={onFix}>
          {fixAndResendText}
        </Button>
      )}
      <Button size="small" color="error" onClick={onRemove}>
        {removeFromPhoneText}
      </Button>
    </Box>
  );
}

/**
 * Asks, then removes a refused row from the phone and says how it went. `label` names the row in
 * the question (a worker's name, an operation).
 */
export async function removeRefused(
  road: Pick<CaptureRoad<unknown>, 'discard'>,
  entity: SyncEntity,
  row: Rec,
  label: string,
): Promise<void> {
  const id = asText(row.id);
  if (id === null) return;
  const sure = await confirm({
    title: removeFromPhoneText,
    message: `«${label}» که سرور نپذیرفت از این گوشی حذف شود؟`,
    confirmText: 'حذف',
    destructive: true,
  });
  if (!sure) return;
  const failure = await road.discard(entity, id);
  showSnack(failure ?? removedFromPhone, failure === null ? undefined : { error: true });
}
