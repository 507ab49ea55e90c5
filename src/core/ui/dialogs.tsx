import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import { type ReactNode, useSyncExternalStore } from 'react';
import { Notifier } from '../notifier.ts';

/**
 * Sheets and dialogs are promise-returning helpers: the opener awaits the record the user
 * collected (or undefined when dismissed) and then calls the service itself.
 */
export type Close<T> = (result?: T) => void;

interface Entry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  /** Whether tapping outside or the back button may dismiss it. */
  dismissible: boolean;
  /** A fixed width for a dialog that is laid out to a size (the date picker), instead of the full width. */
  width?: number;
}

class OverlayStack extends Notifier {
  entries: Entry[] = [];
  private nextId = 1;

  open<T>(
    kind: Entry['kind'],
    render: (close: Close<T>) => ReactNode,
    dismissible: boolean,
    width?: number,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const close: Close<unknown> = (result) => {
        if (!this.entries.some((e) => e.id === id)) return;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notify();
        resolve(result as T | undefined);
      };
      this.entries = [...this.entries, { id, kind, render: render as Entry['render'], close, dismissible, width }];
      this.notify();
    });
  }

  /** Closes the top overlay as dismissed; false when there is none to close. */
  dismissTop(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
  }
}

export const overlays = new OverlayStack();

/** Closes every open sheet and dialog as dismissed; the root calls it when it switches. */
export function closeAllOverlays(): void {
  overlays.closeAll();
}

/** Opens a dialog whose content calls `close(result)`; resolves with that result. */
export function showDialog<T>(
  render: (close: Close<T>) => ReactNode,
  options: { dismissible?: boolean; width?: number } = {},
) {
  return overlays.open<T>('dialog', render, options.dismissible ?? true, options.width);
}

/** Opens a bottom sheet whose content calls `close(result)`; resolves with that result. */
export function showSheet<T>(render: (close: Close<T>) => ReactNode, options: { dismissible?: boolean } = {}) {
  return overlays.open<T>('sheet', render, options.dismissible ?? true);
}

export interface ConfirmOptions {
  title: string;
  message?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /** Shows the confirm button in the error colour, for destructive actions. */
  destructive?: boolean;
}

/** A yes/no dialog; resolves true only when the user confirms. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const result = await showDialog<boolean>((close) => (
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
  ));
  return result === true;
}

/** Mounted once at the root: renders every open dialog and sheet. */
export function DialogHost() {
  const entries = useSyncExternalStore(
    overlays.subscribe,
    () => overlays.entries,
    () => overlays.entries,
  );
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
