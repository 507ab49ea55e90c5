// What the benches that drive the built app do alike: sign in on the real sign-in screen, open the
// tower project, and take the middle of a run's figures.
import type { Page } from '@playwright/test';
import { seedUsers } from '../dev/service/seed.ts';

export const towerName = 'برج مسکونی آفتاب';

/** Signs the manager in with a password on the sign-in screen the page shows. */
export async function signInManager(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'رمز ثابت' }).click();
  await page.getByLabel('ایمیل یا شمارهٔ موبایل').fill(seedUsers.manager.phone);
  await page.getByLabel('رمز', { exact: true }).fill(seedUsers.manager.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

/** Opens the tower project from the projects list. */
export async function openTower(page: Page): Promise<void> {
  await page.getByText(towerName).first().click();
}

/** The middle value of a bench's runs. */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/** A fling's frames: the longest and the median frame, in ms, and how many frames it took. */
export interface Fling {
  longest: number;
  median: number;
  frames: number;
}

/**
 * The page script that flings the scroller `scroller` (a script expression) to its end a screenful
 * per frame, as a long fling does, resolving with its `Fling`. Page scripts are plain text: the
 * TypeScript runner would wrap functions in helpers the page lacks.
 */
export function flingScript(scroller: string): string {
  return `new Promise((resolve) => {
  const list = ${scroller};
  const frames = [];
  let last = 0;
  const step = (now) => {
    frames.push(now - last);
    last = now;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
      const sorted = [...frames].sort((a, b) => a - b);
      return resolve({ longest: sorted.at(-1), median: sorted[Math.floor(sorted.length / 2)], frames: frames.length });
    }
    list.scrollTop += list.clientHeight;
    requestAnimationFrame(step);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(step);
  });
})`;
}

/**
 * The page script that wraps the page's workers so that every statement sent to the store's worker
 * is kept in `window.__trace` as [sent at, ms until its answer, the statement and its values].
 */
export const workerTraceScript = `(() => {
  window.__trace ??= [];
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(...args) {
      super(...args);
      const post = this.postMessage.bind(this);
      const sent = new Map();
      this.postMessage = (message) => {
        sent.set(message.id, { at: performance.now(), what: String(message.sql ?? message.kind).replace(/\\s+/g, ' ').slice(0, 70) + ' ' + JSON.stringify(message.params ?? []).slice(0, 60) });
        post(message);
      };
      this.addEventListener('message', (event) => {
        const s = sent.get(event.data.id);
        if (s) window.__trace.push([s.at, performance.now() - s.at, s.what]);
      });
    }
  };
})();`;
