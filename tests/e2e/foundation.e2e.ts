/*
 * Checks how the app starts: which screen appears first, how a stored sign-in is taken up, where
 * invitation links lead and whether the chosen look lasts. Several helpers plant scripts that run
 * in the browser before the app's own code, either to record what happens or to put tokens in
 * storage. They therefore have to be called before page.goto. What the scripts record is kept on
 * window and read back later, so it belongs to one page load and starts empty after a reload.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedInvitations, seedUsers } from '../../dev/service/seed.ts';
import { serviceUrl } from './ports.ts';
import { service } from './service.ts';

const signInTagline = 'دفتر روزانهٔ کارگاه، در جیب شما';
const projectsHeading = 'پروژههای من';

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

/** Records, in order, which of the root's faces the page showed from its very first frame. */
async function watchRootFaces(page: Page) {
  // The function runs inside the browser and cannot see this file's constants, so the two texts
  // are handed over as an argument.
  await page.addInitScript(
    ({ tagline, heading }) => {
      const seen: string[] = [];
      // Window and the closure share one array, so later additions are visible to faces() without
      // further copying.
      (window as unknown as { __faces: string[] }).__faces = seen;
      const note = (face: string) => {
        // Stores changes only. Seeing spinner, spinner, sign-in gives two entries, while a return
        // to an earlier face is recorded again and would break the exact comparisons below.
        if (seen.at(-1) !== face) seen.push(face);
      };
      const look = () => {
        // What is on screen, not what hidden layers hold.
        // biome-ignore lint/performance/useDomNodeTextContent: innerText leaves out hidden text
        const text = document.body?.innerText ?? '';
        // A progress bar counts as the start-up spinner only while neither screen's text is
        // visible; one inside the projects list is ignored.
        if (document.querySelector('[role="progressbar"]') && !text.includes(tagline) && !text.includes(heading)) {
          note('spinner');
        }
        if (text.includes(tagline)) note('sign-in');
        if (text.includes(heading)) note('projects');
      };
      // Observes the document because the body does not exist yet when this runs, which is also
      // why look() allows for a missing body. Attribute changes are not observed, so a face shown
      // by a style change alone is noted only at the next change of content.
      new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
    },
    { tagline: signInTagline, heading: projectsHeading },
  );
}

async function faces(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __faces: string[] }).__faces);
}

/** Signs in through the service as the app would, and leaves the tokens where the app keeps them. */
async function storeSignIn(page: Page, phone: string, password: string) {
  // Goes directly to the service, so tests that need a signed-in start do not depend on the
  // sign-in screen.
  const answer = await page.request.post(`${serviceUrl}/api/v1/auth/password/login`, {
    data: { identifier: phone, password },
  });
  expect(answer.status()).toBe(200);
  const body = (await answer.json()) as { token: string; refresh_token: string };
  await page.addInitScript(
    ({ token, refresh }) => {
      // The script runs at each page load, but sessionStorage lasts over a reload in the same tab.
      // Without this guard a reload would put the first tokens back over whatever the app had
      // stored since, a renewed pair for instance.
      if (sessionStorage.getItem('signed-in-once')) return;
      sessionStorage.setItem('signed-in-once', '1');
      // These two keys must be the ones the app reads at start; with other names it would open on
      // the sign-in screen.
      localStorage.setItem('pelgorin.secure.token', token);
      localStorage.setItem('pelgorin.secure.refresh_token', refresh);
    },
    { token: body.token, refresh: body.refresh_token },
  );
}

test('a first start shows the spinner, then the sign-in screen, right to left and titled', async ({ page }) => {
  await watchRootFaces(page);
  await page.goto('/');
  await expect(page.getByText(signInTagline)).toBeVisible();
  await expect(page).toHaveTitle('پلگورین');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  // The exact list also rules out the projects heading flashing up before the sign-in screen.
  expect(await faces(page)).toEqual(['spinner', 'sign-in']);
});

test('with a stored sign-in the projects appear without the sign-in screen in between', async ({ page }) => {
  await storeSignIn(page, seedUsers.manager.phone, seedUsers.manager.password);
  await watchRootFaces(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: projectsHeading })).toBeVisible();
  await expect(page.getByText('برج مسکونی آفتاب')).toBeVisible();
  // A sign-in screen shown even briefly would add an entry between these two and fail the test,
  // which a check of the final screen could not detect.
  expect(await faces(page)).toEqual(['spinner', 'projects']);
});

test('an invitation link that arrives while signed in opens the join screen over the open screen', async ({ page }) => {
  await storeSignIn(page, seedUsers.joiner.phone, seedUsers.joiner.password);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: projectsHeading })).toBeVisible();

  // A link without an invitation in it changes nothing.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('pelgorin-link', { detail: 'pelgorin://open/x' })));
  await expect(page.getByRole('heading', { name: projectsHeading })).toBeVisible();

  // The token is passed as an argument because the callback runs in the page, where the seed data
  // is not available.
  await page.evaluate(
    (token) => window.dispatchEvent(new CustomEvent('pelgorin-link', { detail: `pelgorin://join/${token}` })),
    seedInvitations.bridgeLink.token,
  );
  await expect(page.getByRole('heading', { name: 'پل عابر پیاده ونک' })).toBeVisible();
  // Going back to the list and finding the project there shows that the link made the user a
  // member and did not merely display the project.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByText('پل عابر پیاده ونک')).toBeVisible();
});

test('an invitation link that starts the app while signed in leads into its project', async ({ page }) => {
  await storeSignIn(page, seedUsers.joiner.phone, seedUsers.joiner.password);
  // The link is a URL inside a query value, so it is encoded; its own punctuation could otherwise
  // be misread as part of the outer address.
  await page.goto(`/?link=${encodeURIComponent(`pelgorin://join/${seedInvitations.bridgeLink.token}`)}`);
  await expect(page.getByRole('heading', { name: 'پل عابر پیاده ونک' })).toBeVisible();
  // The app was started by the link, with no list opened before it, yet the back button must still
  // lead to the projects.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('heading', { name: projectsHeading })).toBeVisible();
  await expect(page.getByText('پل عابر پیاده ونک')).toBeVisible();
});

/**
 * Records every look the local store has confirmed keeping: the app's store worker answers each
 * statement in order, so an answered write of the look's setting is on disk before the page goes.
 */
async function watchKeptLooks(page: Page) {
  await page.addInitScript((key) => {
    const kept: string[] = [];
    (window as unknown as { __keptLooks: string[] }).__keptLooks = kept;
    const Original = window.Worker;
    // Takes the place of the browser's Worker before the app creates one, so the app's worker is
    // watched without any change to the app.
    window.Worker = class extends Original {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        // Remembers which value each numbered request wanted to store until its answer comes. Each
        // worker has its own map, so equal ids in two workers do not mix.
        const asked = new Map<number, string>();
        // The original method is taken before it is replaced; calling this.postMessage from the
        // replacement would call itself without end.
        const post = this.postMessage.bind(this) as (message: unknown, ...rest: unknown[]) => void;
        this.postMessage = (message: unknown, ...rest: unknown[]) => {
          const request = message as { id?: number; kind?: string; params?: unknown[] };
          // Only 'run' requests that have the setting's key among their parameters matter; the
          // others give −1 and are passed on unrecorded.
          const at = request.kind === 'run' ? (request.params ?? []).indexOf(key) : -1;
          // The stored value is read three places after the key: with the key at index 0 it is
          // parameter 3. A change in the statement's parameter order has to be followed here.
          if (at >= 0 && typeof request.id === 'number') asked.set(request.id, String(request.params?.[at + 3]));
          // Forwards each message unchanged, after the request has been noted, so its answer
          // cannot arrive before the map knows the id.
          post(message, ...rest);
        };
        this.addEventListener('message', (event: MessageEvent<{ id?: number; ok?: boolean }>) => {
          // Answers without a known id are passed over, and one that is not ok adds nothing, so a
          // failed write does not count as kept.
          const data = typeof event.data?.id === 'number' ? asked.get(event.data.id) : undefined;
          if (data !== undefined && event.data.ok) kept.push(data);
        });
      }
    };
  }, 'meta:theme_mode');
  // Hands back a reader and not a list, so that a caller can poll it as writes are confirmed.
  return () => page.evaluate(() => (window as unknown as { __keptLooks: string[] }).__keptLooks);
}

test('the chosen look survives a reload', async ({ page }) => {
  await storeSignIn(page, seedUsers.manager.phone, seedUsers.manager.password);
  // Has to come before the page is opened, or the app would create its worker from the unwatched
  // class.
  const keptLooks = await watchKeptLooks(page);
  // Fixes the system preference to light, so the starting colour does not depend on the machine
  // running the test.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: projectsHeading })).toBeVisible();
  // A function, so that expect.poll can read the colour repeatedly until the switch has taken
  // effect.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(await background()).toBe('rgb(245, 245, 247)');

  await page.getByRole('button', { name: 'نمای تاریک' }).click();
  await expect.poll(background).toBe('rgb(19, 19, 24)');
  await expect(page.getByRole('button', { name: 'نمای روشن' })).toBeVisible();
  // The choice is written to the local store just after the switch; reload only once it is kept.
  await expect.poll(keptLooks).toContainEqual(expect.stringContaining('"dark"'));

  await page.reload();
  await expect(page.getByRole('heading', { name: projectsHeading })).toBeVisible();
  // The emulated preference is still light at this point, so a dark background can come only from
  // the stored choice.
  await expect.poll(background).toBe('rgb(19, 19, 24)');
});
