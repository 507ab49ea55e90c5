import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import { orange, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { rowState } from '../capture_road.ts';
import type { Rec } from '../fields.ts';
import { semantic } from '../tokens.ts';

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
