import { useSyncExternalStore } from 'react';

/** A small change notifier: long-lived stores extend it and screens read them through `useNotifier`. */
export class Notifier {
  private readonly listeners = new Set<() => void>();
  /** Bumped on every notification so that `useSyncExternalStore` sees a new snapshot. */
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Re-renders the calling component on every notification of `store`; returns the store's version. */
export function useNotifier(store: Notifier): number {
  return useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
}

/** A notifier that anyone may fire: for events that one screen causes and another must follow. */
export class Signal extends Notifier {
  fire(): void {
    this.notify();
  }
}

/** Fired when the user's list of projects changed (a project joined from a link, for example). */
export const projectsChanged = new Signal();
