import { type ReactNode, useSyncExternalStore } from 'react';
import { Notifier } from '../notifier.ts';
import type * as Frames from './overlay_frames.tsx';

/**
 * Sheets and dialogs are promise-returning helpers: the opener awaits the record the user
 * collected (or undefined when dismissed) and then calls the service itself.
 */
export type Close<T> = (result?: T) => void;

export interface Entry {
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
      preloadOverlays();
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

/**
 * The drawing of dialogs and sheets (the UI kit's modal machinery) is fetched once the first screen
 * is up, or when the first overlay opens, whichever comes first: the first screen never waits for it.
 * A module that imports it directly (the tests' set-up) has it from the start.
 */
let frames: typeof Frames | null = null;
let framesLoading: Promise<unknown> | null = null;

class FramesArrival extends Notifier {
  arrived(module: typeof Frames): void {
    frames = module;
    this.notify();
  }
}
const framesArrived = new FramesArrival();

/** Hands over the frames module; the fetch below does it, and a set-up that imports the module itself. */
export function registerFrames(module: typeof Frames): void {
  framesArrived.arrived(module);
}

/** Starts fetching the frames of dialogs and sheets, once; a fetch that failed is tried again on the next call. */
export function preloadOverlays(): void {
  if (frames !== null || framesLoading !== null) return;
  framesLoading = import('./overlay_frames.tsx').then(registerFrames, () => {
    framesLoading = null;
  });
}

/** The frames module once it has arrived, else null (opening an overlay or a snack bar starts its fetch). */
export function useOverlayFrames(): typeof Frames | null {
  return useSyncExternalStore(
    framesArrived.subscribe,
    () => frames,
    () => frames,
  );
}

/** A yes/no dialog; resolves true only when the user confirms. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  // Only the frames draw an overlay's content, so they have arrived by the time this renders.
  const result = await showDialog<boolean>((close) => frames?.confirmContent(options, close) ?? null);
  return result === true;
}

/** Mounted once at the root: renders every open dialog and sheet. */
export function DialogHost() {
  const entries = useSyncExternalStore(
    overlays.subscribe,
    () => overlays.entries,
    () => overlays.entries,
  );
  const loaded = useOverlayFrames();
  if (entries.length === 0 || loaded === null) return null;
  return <loaded.OverlayFrames entries={entries} />;
}
