import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { seedUsers } from '../../dev/service/seed.ts';
import { navGroups, type RouteKey } from '../../src/core/nav.ts';
import { e2ePorts } from './ports.ts';
import { service } from './service.ts';
import { openProject, signIn } from './steps.ts';

/**
 * A walk through every tile of the project home as a new user takes it: each seed role whose tiles
 * differ, on a phone 360 px wide, in the light and the dark look, and once more with the signal gone
 * after a restart. A tile fails on a control that is cut off or covered, a raw value on screen, an
 * error in the console or a request that failed, and (without the signal) on a spinner that never
 * gives way to the screen's content or its offline view.
 */

/**
 * Tiles that fail the walk today because of faults their owners are mending, by route key and pass,
 * with the group that owns the screen. They run as `fixme` so the rest stays green; whoever mends one
 * removes its line.
 */
const knownToFail: Partial<Record<`${RouteKey | 'dashboard'} ${'online' | 'offline'}`, string>> = {};

const towerName = 'برج مسکونی آفتاب';
const phone = { width: 360, height: 780 };

/** The roles whose homes differ, with the tiles each one must not see. */
const roles = [
  { name: 'manager', user: seedUsers.manager, hidden: [] },
  { name: 'office', user: seedUsers.office, hidden: ['finance', 'audit'] },
  { name: 'viewer', user: seedUsers.viewer, hidden: ['audit'] },
] as const satisfies ReadonlyArray<{
  name: string;
  user: (typeof seedUsers)[keyof typeof seedUsers];
  hidden: RouteKey[];
}>;

const tiles = navGroups.flatMap((group) => group.tiles.map((tile) => ({ group: group.title, ...tile })));
type Tile = (typeof tiles)[number];

const tileName = (tile: Tile) => (tile.route === '' ? 'dashboard' : tile.route);

/** What the page said that it should not have: console errors, page errors and failed requests. */
class Complaints {
  readonly list: string[] = [];
  /** Messages of a failed connection are expected while the signal is off. */
  offline = false;

  watch(page: Page) {
    page.on('pageerror', (error) => this.list.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      if (this.offline && /ERR_INTERNET_DISCONNECTED|Failed to fetch|ERR_NETWORK_CHANGED/.test(message.text())) return;
      this.list.push(`console: ${message.text()} ${message.location().url}`);
    });
    page.on('requestfailed', (request) => {
      // A read given up because its screen closed, or a module fetch the page no longer needs.
      if (this.offline || request.failure()?.errorText === 'net::ERR_ABORTED') return;
      this.list.push(`request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400)
        this.list.push(`answer ${response.status()}: ${response.request().method()} ${response.url()}`);
    });
  }

  take(): string[] {
    return this.list.splice(0);
  }
}

/** A spinner that tells nothing about progress: a determinate bar (a schedule's progress) is content. */
const spinners = (page: Page) => page.locator('[role="progressbar"]:not([aria-valuenow])').filter({ visible: true });

/**
 * Everything on the shown screen that a user should not meet: a control cut off by the screen's edge
 * or an ancestor, or covered by another element; a raw value in its text or its fields.
 */
async function screenFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const describe = (el: Element) => {
      const label = el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('name') ?? '';
      return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} «${label.trim().slice(0, 40)}»`;
    };
    const shown = (el: Element) => {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && (el as HTMLElement).offsetParent !== null;
    };
    const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const value = axis === 'x' ? style.overflowX : style.overflowY;
      return value === 'auto' || value === 'scroll';
    };

    // Nothing is wider than the phone: a page that scrolls sideways hides its edge.
    for (const layer of document.querySelectorAll<HTMLElement>('#root *')) {
      const style = getComputedStyle(layer);
      if (style.position === 'fixed' && layer.scrollWidth > layer.clientWidth + 1 && style.display !== 'none') {
        faults.push(`the screen scrolls sideways (${layer.scrollWidth} px in ${layer.clientWidth} px)`);
      }
    }

    const controls = document.querySelectorAll(
      'button, [role="button"], [role="tab"], input:not([type="hidden"]), textarea, select, [role="combobox"], a[href], [role="checkbox"], [role="switch"]',
    );
    for (const el of controls) {
      if (!shown(el) || el.closest('[aria-hidden="true"]')) continue;
      const rect = el.getBoundingClientRect();
      // Cut by an ancestor that does not scroll or by the screen's edge; a sideways scroller (a row of
      // tabs or chips) brings what it holds into view, unless the scroller itself is cut off.
      let clipped = false;
      let sideways: DOMRect | null = null;
      let upright = false;
      for (let parent = el.parentElement; parent && !clipped; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = parent.getBoundingClientRect();
        if (!sideways && !scrolls(style, 'x') && (rect.left < box.left - 1 || rect.right > box.right + 1))
          clipped = true;
        if (!upright && !scrolls(style, 'y') && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1))
          clipped = true;
        if (!sideways && scrolls(style, 'x') && parent.scrollWidth > parent.clientWidth) sideways = box;
        if (scrolls(style, 'y')) upright = true;
      }
      const across = sideways ?? rect;
      if (across.left < -1 || across.right > width + 1) clipped = true;
      if (clipped) {
        faults.push(`cut off: ${describe(el)} at ${Math.round(rect.left)}..${Math.round(rect.right)}`);
        continue;
      }
      if (rect.width < 12 || rect.height < 12) {
        faults.push(`squeezed to ${Math.round(rect.width)}x${Math.round(rect.height)}: ${describe(el)}`);
        continue;
      }
      // Only what is on screen now can be covered; what is below is reached by scrolling.
      if (rect.top < 0 || rect.bottom > height) continue;
      if (Number(getComputedStyle(el).opacity) === 0) continue;
      const x = (rect.left + rect.right) / 2;
      const y = (rect.top + rect.bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit && !el.contains(hit) && !hit.contains(el)) {
        const label = hit.closest('label');
        // A field's own label lies over it until it is filled.
        if (label && label.htmlFor === el.id) continue;
        faults.push(`covered: ${describe(el)} under ${describe(hit)}`);
      }
    }

    const raw = [
      /\bundefined\b/,
      /\bnull\b/,
      /\bNaN\b/,
      /Invalid Date/,
      /\[object \w+\]/,
      /[0-9۰-۹]{4}-[0-9۰-۹]{2}-[0-9۰-۹]{2}/,
      /T[0-9]{2}:[0-9]{2}/,
      /\b(error|failed|failure|cannot|unexpected|exception|invalid|not found|forbidden|unauthorized|timeout|fetch)\b/i,
      /\b[A-Za-z]{2,}(?:\s+[A-Za-z]{2,}){3,}/,
    ];
    // biome-ignore lint/performance/useDomNodeTextContent: what the screen shows, without the screens hidden below it.
    const texts = [document.body.innerText];
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (shown(field) && !field.closest('[aria-hidden="true"]')) texts.push(field.value);
    }
    for (const text of texts) {
      for (const pattern of raw) {
        const found = text.match(pattern);
        if (found) {
          const at = found.index ?? 0;
          faults.push(`raw value ${pattern}: «${text.slice(Math.max(0, at - 30), at + 40).replace(/\s+/g, ' ')}»`);
        }
      }
    }
    return faults;
  });
}

/** Waits until the shown screen has left its spinners behind, and returns what is wrong on it. */
async function settledFaults(page: Page): Promise<string[]> {
  await expect(spinners(page)).toHaveCount(0);
  return screenFaults(page);
}

async function atHome(page: Page) {
  await expect(page.getByRole('heading', { name: towerName, exact: true })).toBeVisible();
}

/** From the project home into the tile's screen, settled; returns what was wrong in either look. */
async function openTile(page: Page, tile: Tile) {
  await atHome(page);
  const section = page.getByRole('region', { name: tile.group, exact: true });
  await section.getByRole('button', { name: tile.title, exact: true }).click();
  await expect(page.getByRole('heading', { name: towerName, exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'بازگشت' }).first()).toBeVisible();
}

async function backHome(page: Page) {
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await atHome(page);
}

/** One page per role, signed in once: each tile test starts and ends on the project home. */
async function signedInPage(
  browser: import('@playwright/test').Browser,
  user: { phone: string; password: string | null },
) {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${e2ePorts.app}`,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    viewport: phone,
    colorScheme: 'light',
  });
  const page = await context.newPage();
  const complaints = new Complaints();
  complaints.watch(page);
  await signIn(page, user);
  await openProject(page, towerName);
  return { context, page, complaints };
}

for (const role of roles) {
  test.describe(`the walk as ${role.name}`, () => {
    let context: BrowserContext;
    let page: Page;
    let complaints: Complaints;

    test.beforeAll(async ({ browser, request }) => {
      await service.reset(request);
      ({ context, page, complaints } = await signedInPage(browser, role.user));
    });
    test.afterAll(async () => {
      await context?.close();
    });

    test('the home shows the tiles of the role and nothing wrong', async () => {
      await atHome(page);
      // The tiles follow the role's read: one the role opens is drawn before any is missed.
      const shown = tiles.find((t) => !(role.hidden as readonly string[]).includes(t.route));
      if (shown) await expect(page.getByRole('button', { name: shown.title, exact: true })).toBeVisible();
      for (const route of role.hidden as readonly RouteKey[]) {
        const tile = tiles.find((t) => t.route === route);
        if (tile) await expect(page.getByRole('button', { name: tile.title, exact: true })).toHaveCount(0);
      }
      expect(await settledFaults(page)).toEqual([]);
      await page.emulateMedia({ colorScheme: 'dark' });
      expect(await settledFaults(page)).toEqual([]);
      await page.emulateMedia({ colorScheme: 'light' });
      expect(complaints.take()).toEqual([]);
    });

    for (const tile of tiles) {
      if ((role.hidden as readonly string[]).includes(tile.route)) continue;
      const owner = knownToFail[`${tileName(tile)} online`];
      const walk = owner ? test.fixme : test;
      walk(`${tileName(tile)} opens whole in light and dark${owner ? ` (mended by ${owner})` : ''}`, async () => {
        await openTile(page, tile);
        const light = await settledFaults(page);
        await page.emulateMedia({ colorScheme: 'dark' });
        const dark = await settledFaults(page);
        await page.emulateMedia({ colorScheme: 'light' });
        await backHome(page);
        expect({ light, dark, complaints: complaints.take() }).toEqual({ light: [], dark: [], complaints: [] });
      });
    }
  });
}

test.describe('the walk without a signal after a restart', () => {
  let context: BrowserContext;
  let page: Page;
  let complaints: Complaints;

  test.beforeAll(async ({ browser, request }) => {
    await service.reset(request);
    ({ context, page, complaints } = await signedInPage(browser, seedUsers.manager));
    // Started again with the signal, the app reads the home; the screens' code has arrived when it goes.
    await page.reload();
    await openProject(page, towerName);
    await page.waitForLoadState('networkidle');
    complaints.offline = true;
    await context.setOffline(true);
  });
  test.afterAll(async () => {
    await context?.close();
  });

  for (const tile of tiles) {
    const owner = knownToFail[`${tileName(tile)} offline`];
    const walk = owner ? test.fixme : test;
    walk(`${tileName(tile)} shows its content or its offline view${owner ? ` (mended by ${owner})` : ''}`, async () => {
      await openTile(page, tile);
      // The screen's own text, beyond its bar, is on screen once the spinners are gone.
      await expect(spinners(page)).toHaveCount(0);
      // biome-ignore lint/performance/useDomNodeTextContent: what the screen shows, without the screens hidden below it.
      const body = await page.evaluate(() => document.body.innerText);
      expect(body.replace(/\s+/g, '').length).toBeGreaterThan(20);
      const faults = await screenFaults(page);
      // The browser's own back button goes back a screen, as the phone's does.
      await page.goBack();
      await atHome(page);
      expect({ faults, complaints: complaints.take() }).toEqual({ faults: [], complaints: [] });
    });
  }
});
