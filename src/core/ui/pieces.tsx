import Add from '@mui/icons-material/Add';
import FilterList from '@mui/icons-material/FilterList';
import FilterListOff from '@mui/icons-material/FilterListOff';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect } from 'react';
import type { SyncPhase } from '../sync.ts';
import { liftSnacks } from './snack.tsx';

/** The spinner over the whole screen while a screen or the root is being built. */
export { FullSpinner } from './spinner.tsx';

/** A text in the middle of the space left to it, with an optional action (retry) under it. */
export function MessageBox({
  text,
  action,
  tone,
  icon,
}: {
  text: ReactNode;
  action?: ReactNode;
  tone?: 'error';
  /** A mark above the text (the cloud of a screen that needs the service). */
  icon?: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6, px: 3, textAlign: 'center' }}>
      <Box>
        {icon !== undefined && <Box sx={{ mb: 1 }}>{icon}</Box>}
        <Typography color={tone === 'error' ? 'error' : 'text.secondary'} sx={{ whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
        {action !== undefined && <Box sx={{ mt: 2 }}>{action}</Box>}
      </Box>
    </Box>
  );
}

/**
 * The scrolling body of a page of cards and fields. Its parts keep their own height instead of
 * shrinking to fit the screen; a page with a floating button leaves room under its last part.
 */
export function PageColumn({ belowFab = false, children }: { belowFab?: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: 2,
        pb: belowFab ? 12 : 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        '& > *': { flexShrink: 0 },
      }}
    >
      {children}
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

export const syncNowTitle = 'همگامسازی';

/**
 * The bar's "sync now" of a captured register: a tap sends the outbox and pulls at once; while a run
 * goes it spins and takes no second tap, since a run already started covers it.
 */
export function SyncNowAction({
  road,
}: {
  road: { sync: { readonly phase: SyncPhase }; syncNow: () => Promise<void> };
}) {
  return (
    <BarAction
      title={syncNowTitle}
      icon={<Sync />}
      busy={road.sync.phase === 'running'}
      onClick={() => void road.syncNow()}
    />
  );
}

/** The bar's switch between a register's whole list and the part `filterText` names. */
export function FilterToggle({ on, filterText, onToggle }: { on: boolean; filterText: string; onToggle: () => void }) {
  return (
    <BarAction
      title={on ? 'نمایش همه' : filterText}
      icon={on ? <FilterListOff /> : <FilterList />}
      onClick={onToggle}
    />
  );
}

/** The floating add button of a list; while it is shown, snack bars rise above it. */
export function AddButton({
  text,
  onClick,
  icon,
  busy = false,
  disabled = false,
}: {
  text: string;
  onClick: () => void;
  /** In place of the plus sign (a pen for a letter, a reply arrow). */
  icon?: ReactNode;
  /** A small spinner in place of the icon, disabled, while the action runs. */
  busy?: boolean;
  /** Shown grey and inert while the list lacks what the action needs. */
  disabled?: boolean;
}) {
  useEffect(() => liftSnacks(), []);
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24 }}
    >
      <Box component="span" sx={{ display: 'inline-flex', mr: 1 }}>
        {busy ? <CircularProgress size={20} color="inherit" /> : (icon ?? <Add />)}
      </Box>
      {text}
    </Fab>
  );
}
