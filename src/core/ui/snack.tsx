import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import { Notifier } from '../notifier.ts';

interface Snack {
  id: number;
  text: string;
}

/** The app-level snack bar: one message at a time, later ones replace the shown one. */
class SnackQueue extends Notifier {
  current: Snack | null = null;
  private nextId = 1;
  show(text: string): void {
    this.current = { id: this.nextId++, text };
    this.notify();
  }
  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notify();
  }
}

export const snacks = new SnackQueue();

/** Shows a short message in the floating snack bar. */
export function showSnack(text: string): void {
  snacks.show(text);
}

export function SnackHost() {
  const current = useSyncExternalStore(
    snacks.subscribe,
    () => snacks.current,
    () => snacks.current,
  );
  return (
    <Snackbar
      key={current?.id}
      open={current !== null}
      message={current?.text}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && current) snacks.hide(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
