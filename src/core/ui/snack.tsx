import { useSyncExternalStore } from 'react';
import { Notifier } from '../notifier.ts';
import { overlays, preloadOverlays, useOverlayFrames } from './dialogs.tsx';

export interface SnackOptions {
  /** How long it stays; 4 seconds unless given. */
  durationMs?: number;
  /** Drawn on the red of a failure. */
  error?: boolean;
  /** One button on the bar, which also closes it. */
  action?: { label: string; run: () => void };
}

export interface Snack extends SnackOptions {
  id: number;
  text: string;
}

/** The app-level snack bar: one message at a time, later ones replace the shown one. */
class SnackQueue extends Notifier {
  current: Snack | null = null;
  private nextId = 1;
  show(text: string, options: SnackOptions = {}): void {
    this.current = { id: this.nextId++, text, ...options };
    // The bar is drawn by the overlays' chunk, which a message shown early fetches at once.
    preloadOverlays();
    this.notify();
  }
  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notify();
  }
}

export const snacks = new SnackQueue();

/** The floating buttons shown, by the space each keeps; a snack bar then sits above them instead of over them. */
class SnackLift extends Notifier {
  private spaces: number[] = [];
  /** The space to keep under a snack bar, or null while no floating button is shown. */
  bottom: number | null = null;
  change(space: number, by: 1 | -1): void {
    if (by > 0) {
      this.spaces = [...this.spaces, space];
    } else {
      const at = this.spaces.indexOf(space);
      if (at >= 0) this.spaces = [...this.spaces.slice(0, at), ...this.spaces.slice(at + 1)];
    }
    this.bottom = this.spaces.length > 0 ? Math.max(...this.spaces) : null;
    this.notify();
  }
}

const lift = new SnackLift();

/** The space a snack bar keeps under it while an add button is shown (its height and margin, and a gap). */
export const liftedBottom = 88;

/**
 * Called by a floating button when it appears, with the space it takes from the bottom (a stack of
 * two buttons takes more); the returned function, when it goes.
 */
export function liftSnacks(space = liftedBottom): () => void {
  lift.change(space, 1);
  return () => lift.change(space, -1);
}

/** Shows a short message in the floating snack bar. */
export function showSnack(text: string, options?: SnackOptions): void {
  snacks.show(text, options);
}

/** The word of every retry: under a failed read and on a failure's snack bar. */
export const retryText = 'تلاش دوباره';

/** A failure said in the snack bar with the button that tries again. */
export function showRetrySnack(text: string, retry: () => void, options: Omit<SnackOptions, 'action'> = {}): void {
  snacks.show(text, { error: true, ...options, action: { label: retryText, run: retry } });
}

export function SnackHost() {
  const current = useSyncExternalStore(
    snacks.subscribe,
    () => snacks.current,
    () => snacks.current,
  );
  const entries = useSyncExternalStore(
    overlays.subscribe,
    () => overlays.entries,
    () => overlays.entries,
  );
  const lifted = useSyncExternalStore(
    lift.subscribe,
    () => lift.bottom,
    () => lift.bottom,
  );
  const frames = useOverlayFrames();
  if (frames === null) return null;
  // A bottom sheet keeps its buttons at the bottom: a message shown meanwhile goes to the top.
  const vertical = entries.some((e) => e.kind === 'sheet') ? 'top' : 'bottom';
  return <frames.SnackFrame current={current} vertical={vertical} lifted={lifted} onHide={(id) => snacks.hide(id)} />;
}
