import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * A filled button that runs one request: while it runs, a small spinner (18 by 18, line width 2)
 * stands in place of its text and it cannot be pressed, so a second tap sends nothing.
 */
export function BusyButton({
  text,
  busy,
  onClick,
  size,
}: {
  text: string;
  busy: boolean;
  onClick: () => void;
  size?: 'medium' | 'large';
}) {
  return (
    <Button variant="contained" size={size} disabled={busy} aria-busy={busy} onClick={onClick}>
      {busy ? <CircularProgress size={18} thickness={2 * (44 / 18)} color="inherit" aria-label="در حال انجام" /> : text}
    </Button>
  );
}
