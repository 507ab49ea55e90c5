import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/**
 * A button that runs one request: while it runs it cannot be pressed, so a second tap sends
 * nothing, and a small spinner (18 by 18, line width 2) stands in place of its icon, or of its text
 * when it has none. A page's main button is filled; a button of a row (an export) is outlined and
 * fills its share of the row.
 */
export function BusyButton({
  text,
  busy,
  onClick,
  size,
  variant = 'contained',
  icon,
  disabled = false,
}: {
  text: string;
  busy: boolean;
  onClick: () => void;
  size?: 'medium' | 'large';
  variant?: 'contained' | 'outlined';
  icon?: ReactNode;
  /** Disabled besides while busy (another button of the row runs). */
  disabled?: boolean;
}) {
  const spinner = <CircularProgress size={18} thickness={2 * (44 / 18)} color="inherit" aria-label="در حال انجام" />;
  return (
    <Button
      variant={variant}
      size={size}
      fullWidth={variant === 'outlined'}
      disabled={busy || disabled}
      aria-busy={busy}
      onClick={onClick}
      startIcon={icon === undefined ? undefined : busy ? spinner : icon}
    >
      {busy && icon === undefined ? spinner : text}
    </Button>
  );
}

/** A small centred circle in place of a row of buttons while their action runs. */
export function BusyRow({ height = 44 }: { height?: number }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height }}>
      <CircularProgress size={28} aria-label="در حال انجام" />
    </Box>
  );
}
