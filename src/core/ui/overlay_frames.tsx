import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
// Types only: the machinery that fetches this module must not be imported by it.
import type { Close, ConfirmOptions, Entry } from './dialogs.tsx';
import type { Snack } from './snack.tsx';

/**
 * How open dialogs and sheets are drawn, in a chunk of its own: the modal machinery of the UI kit
 * (focus trap, transitions, backdrop) is not needed before the first screen.
 */
export function OverlayFrames({ entries }: { entries: readonly Entry[] }) {
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <Dialog
            key={entry.id}
            open
            onClose={() => entry.dismissible && entry.close(undefined)}
            fullWidth={entry.width === undefined}
            maxWidth="sm"
            slotProps={entry.width === undefined ? undefined : { paper: { sx: { width: entry.width, m: 2 } } }}
          >
            {entry.render(entry.close)}
          </Dialog>
        ) : (
          <Drawer
            key={entry.id}
            anchor="bottom"
            open
            onClose={() => entry.dismissible && entry.close(undefined)}
            slotProps={{
              paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '92vh' } },
            }}
          >
            {entry.render(entry.close)}
          </Drawer>
        ),
      )}
    </>
  );
}

/** The content of the yes/no dialog of `confirm`. */
export function confirmContent(options: ConfirmOptions, close: Close<boolean>) {
  return (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      {options.message !== undefined && (
        <DialogContent>
          <DialogContentText component="div">{options.message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)}>{options.cancelText ?? 'انصراف'}</Button>
        <Button
          variant="contained"
          color={options.destructive ? 'error' : 'primary'}
          onClick={() => close(true)}
          autoFocus
        >
          {options.confirmText ?? 'تأیید'}
        </Button>
      </DialogActions>
    </>
  );
}

interface SnackFrameProps {
  current: Snack | null;
  vertical: 'top' | 'bottom';
  /** The space kept under the bar for floating buttons, or null. */
  lifted: number | null;
  /** Takes the shown message down (its button tapped, or its time over). */
  onHide: (id: number) => void;
}

/** The app's one snack bar. */
export function SnackFrame({ current, vertical, lifted, onHide }: SnackFrameProps) {
  return (
    <Snackbar
      key={current?.id}
      open={current !== null}
      message={current?.text}
      action={
        current?.action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              onHide(current.id);
              current.action?.run();
            }}
          >
            {current.action.label}
          </Button>
        )
      }
      autoHideDuration={current?.durationMs ?? 4000}
      slotProps={
        current?.error ? { content: { sx: { bgcolor: 'error.main', color: 'error.contrastText' } } } : undefined
      }
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && current) onHide(current.id);
      }}
      anchorOrigin={{ vertical, horizontal: 'center' }}
      sx={vertical === 'bottom' && lifted !== null ? { bottom: { xs: lifted } } : undefined}
    />
  );
}
