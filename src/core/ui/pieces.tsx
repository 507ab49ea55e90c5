import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { liftSnacks } from './snack.tsx';

/** The spinner over the whole screen while a screen or the root is being built. */
export function FullSpinner() {
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }} role="progressbar" aria-busy>
      <CircularProgress />
    </Box>
  );
}

/** A text in the middle of the space left to it, with an optional action (retry) under it. */
export function MessageBox({ text, action, tone }: { text: ReactNode; action?: ReactNode; tone?: 'error' }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6, px: 3, textAlign: 'center' }}>
      <Box>
        <Typography color={tone === 'error' ? 'error' : 'text.secondary'}>{text}</Typography>
        {action !== undefined && <Box sx={{ mt: 2 }}>{action}</Box>}
      </Box>
    </Box>
  );
}

export interface BarActionProps {
  /** The tooltip and the accessible name. */
  title: string;
  icon: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  /** Shows a small spinner in place of the icon, disabled, while the action runs. */
  busy?: boolean;
}

/** An action of the screen bar: an icon button with its tooltip. */
export function BarAction({ title, icon, onClick, disabled = false, busy = false }: BarActionProps) {
  return (
    <Tooltip title={title}>
      {/* A disabled button gives the tooltip no events; the span does. */}
      <span>
        <IconButton aria-label={title} disabled={disabled || busy} onClick={onClick}>
          {busy ? <CircularProgress size={20} /> : icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The floating add button of a list (an add icon unless the list has its own); snack bars rise above it. */
export function AddButton({
  text,
  onClick,
  icon,
}: {
  text: string;
  onClick: () => void;
  icon?: ComponentType<SvgIconProps>;
}) {
  const Icon = icon ?? Add;
  useEffect(() => liftSnacks(), []);
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24 }}
    >
      <Icon sx={{ mr: 1 }} />
      {text}
    </Fab>
  );
}
