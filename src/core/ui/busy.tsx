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
  icon: ReactNode;
  onClick: () => void;
  children: ReactNode;
}

/** An outlined button of a row of actions (an export), busy in place while its action runs. */
export function BusyButton({ busy, disabled = false, icon, onClick, children }: BusyButtonProps) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={disabled}
      aria-busy={busy}
      onClick={onClick}
      startIcon={busy ? <CircularProgress size={16} aria-label="در حال انجام" /> : icon}
    >
      {children}
    </Button>
  );
}
