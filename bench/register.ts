// The warehouse register with 5,000 items in headless Chromium: from the tap on the warehouse tile
// to the first rows on screen, from a typed search to its rows, and the longest frame while the
// list is flung from top to bottom. Builds the app for a stand-in on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { seedUsers } from '../dev/service/seed.ts';
import { registerItems } from '../dev/service/seed_stock.ts';
import { startService } from '../dev/service/server.ts';
import { findChromium, quietChromiumArgs, run } from '../scripts/ensure.mjs';
import { serveStatic } from './static_server.ts';

const itemCount = Number(process.env.ITEMS ?? 5_000);
const runs = Number(process.env.RUNS ?? 5);
const towerName = 'برج مسکونی آفتاب';

const service = await startService();
const seeded = registerItems();
if (itemCount < seeded.length)
  throw new Error(`the register starts with ${seeded.length} items: ITEMS must be at least that`);
service.state.families.set('inventory', registerItems(itemCount - seeded.length));
const dist = mkdtempSync(join(tmpdir(), 'pelgorin-bench-register-'));
const built = run(`npx vite build --outDir ${dist} --emptyOutDir --logLevel error`, {
  env: { ...process.env, VITE_SERVICE_URL: service.origin },
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (built !== 0) throw new Error('the app did not build');
const site = await serveStatic(dist);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: quietChromiumArgs });

/** Runs `act` in the page and resolves with the time until `selectorText` shows in a painted frame. */
function timeUntilShown(page: Page, act: 'tile' | 'search', text: string, typed = ''): Promise<number> {
  return page.evaluate(
    ({ act, text, typed }) =>
      new Promise<number>((resolve) => {
        const shows = () =>
          [...document.querySelectorAll('p, span, div')].some(
            (el) => el.childElementCount === 0 && el.textContent === text,
          );
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!shows()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        if (act === 'tile') {
          const tile = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('انبار'));
          tile?.click();
        } else {
          const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
          const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          setValue.call(input, typed);
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }
      }),
    { act, text, typed },
  );
}

/** Scrolls the register's list to its end, a step per frame, and gives the longest frame seen. */
function longestFrameWhileScrolling(page: Page, rowText: string): Promise<number> {
  return page.evaluate(
    (rowText) =>
      new Promise<number>((resolve) => {
        const row = [...document.querySelectorAll('p, span, div')].find((el) => el.textContent === rowText)!;
        let box: HTMLElement | null = row as HTMLElement;
        while (box && !(box.scrollHeight > box.clientHeight + 1 && getComputedStyle(box).overflowY !== 'visible')) {
          box = box.parentElement;
        }
        const scroller = box ?? document.scrollingElement!;
        let last = performance.now();
        let longest = 0;
        const step = () => {
          const now = performance.now();
          longest = Math.max(longest, now - last);
          last = now;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) {
            resolve(longest);
            return;
          }
          scroller.scrollTop += 400;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(() => {
          last = performance.now();
          requestAnimationFrame(step);
        });
      }),
    rowText,
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const first: number[] = [];
const search: number[] = [];
const frames: number[] = [];
const firstCode = await (async () => {
  const login = await fetch(`${service.url}/auth/password/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: seedUsers.manager.phone, password: seedUsers.manager.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${service.url}/projects/p1/warehouse/register`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { items } = (await answer.json()) as { items: Array<{ code: string }> };
  if (items.length < itemCount - 10) throw new Error(`the register holds ${items.length} items`);
  return items[0]!.code;
})();
const last = registerItems(itemCount - seeded.length).find((i) => i.id === `inv-x${itemCount - seeded.length}`)!;

try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ locale: 'fa-IR', viewport: { width: 412, height: 860 } });
    // tsx names the functions handed to the page with a helper that only exists in Node.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(site.url);
    await page.getByRole('button', { name: 'رمز ثابت' }).click();
    await page.getByLabel('ایمیل یا شمارهٔ موبایل').fill(seedUsers.manager.phone);
    await page.getByLabel('رمز', { exact: true }).fill(seedUsers.manager.password);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.getByText(towerName).first().click();
    await page.getByRole('button', { name: 'انبار' }).waitFor();
    // A person taps once the home has settled, not in the frame its tiles appear.
    await page.waitForLoadState('networkidle');
    first.push(await timeUntilShown(page, 'tile', firstCode));
    // The opening synchronisation may reload the register once; measure on the settled list.
    await page.waitForTimeout(500);
    frames.push(await longestFrameWhileScrolling(page, firstCode));
    search.push(await timeUntilShown(page, 'search', String(last.code), String(last.name)));
    await context.close();
  }
} finally {
  await browser.close();
  site.server.close();
  await service.close();
  rmSync(dist, { recursive: true, force: true });
}

console.log(`register of ${itemCount} items, first rows shown (median of ${runs}): ${median(first).toFixed(0)} ms`);
console.log(`register search to its rows (median of ${runs}): ${median(search).toFixed(0)} ms`);
console.log(`longest frame while scrolling (worst of ${runs}): ${Math.max(...frames).toFixed(0)} ms`);
