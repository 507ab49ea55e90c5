import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/** A small centred circle in place of a row of buttons while their action runs. */
export function BusyRow({ height = 44 }: { height?: number }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height }}>
      <CircularProgress size={28} aria-label="در حال انجام" />
    </Box>
  );
}

export interface BusyButtonProps {
  /** On while this button's own action runs: its icon turns into a small circle. */
  busy: boolean;
  disabled?: boolean;
  icon?: ReactNode;
  onClick: () => void;
  children: ReactNode;
  /** A row's button is outlined; the main button of a page is filled and large. */
  variant?: 'outlined' | 'contained';
}

/** A button of a row of actions (an export) or of a page (its save), busy in place while its action runs. */
export function BusyButton({ busy, disabled = false, icon, onClick, children, variant = 'outlined' }: BusyButtonProps) {
  return (
    <Button
      variant={variant}
      size={variant === 'contained' ? 'large' : 'medium'}
      fullWidth
      disabled={disabled}
      aria-busy={busy}
      onClick={onClick}
      startIcon={busy ? <CircularProgress size={16} color="inherit" aria-label="در حال انجام" /> : icon}
    >
      {children}
    </Button>
  );
}
