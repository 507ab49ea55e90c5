// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { seedIds } from '../../../dev/service/seed_families.ts';
import { seedPlanningIds } from '../../../dev/service/seed_planning.ts';
import type { Fault } from '../../../dev/service/server.ts';
import type { Rec } from '../../core/fields.ts';
import { appNavigator, pushFlagPage } from '../../core/navigator.tsx';
import { MemoryFilePicker, setFilePicker } from '../../core/platform/file_picker.ts';
import { MemoryPicturePicker, setPicturePicker } from '../../core/platform/picture_picker.ts';
import { refusedFileAddress } from '../../core/service_address.ts';
import { queuedWorkDone, standInService, startTestApp, type TestApp, watchEndpoint } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import QuotationsScreen, { emptyText, notReadText, offlineStrip, tileLines } from './quotations_screen.tsx';
import { lowestIds, noOpener, QuotationDetail, reasonNeeded } from './quotations_screen_detail.tsx';
import {
  type _ItemDraft,
  isFilled,
  NewQuotation,
  offerBody,
  offerProblem,
  subjectNeeded,
  twoOffersNeeded,
  uploadFailed,
} from './quotations_screen_new.tsx';

/**
 * Both the screens and the fault paths below are built from this one id, so a fault only hits a
 * request when the page under test was opened for the same project.
 */
const project = seedProjects.tower;
/**
 * These are the names openList caches as the role's permissions. The list screen itself looks up
 * quotation.write and quotation.decide; it derives canWrite and canDecide from them and hands both
 * on to the detail page.
 */
const everyRight = ['quotation.read', 'quotation.write', 'quotation.decide'];

describe('enquiry tiles', () => {
  // Each row turns on one branch of tileLines. Different bounds give a range and equal bounds
  // collapse to one amount. The third row's unknown kind falls back to the purchase label and its
  // missing count becomes a dash. In the last row the minimum is null, so no amounts line is built
  // even though a maximum of 3 is there: the minimum is tested first.
  it.each<[Rec, string, string | null]>([
    [{ kind: 'purchase', item_count: 2, min_amount: 5, max_amount: 9 }, 'خرید · ۲ پیشنهاد', '۵ ریال — ۹ ریال'],
    [{ kind: 'contractor', item_count: 3, min_amount: 7, max_amount: 7 }, 'پیمانکار · ۳ پیشنهاد', '۷ ریال'],
    [{ kind: 'other', needed_by: '2026-12-10' }, 'خرید · — پیشنهاد · مهلت ۱۴۰۵/۰۹/۱۹', null],
    [{ item_count: 2, min_amount: null, max_amount: 3 }, 'خرید · ۲ پیشنهاد', null],
  ])('%j reads %s / %s', (row, facts, amounts) => {
    expect(tileLines(row)).toEqual({ facts, amounts });
  });
});

describe('the lowest offer', () => {
  // Ids follow position, so offers(5, 3, 3) yields o0, o1 and o2, and an expected id names the
  // place of the amount in the call.
  const offers = (...amounts: (number | null)[]) => amounts.map((amount, i) => ({ id: `o${i}`, amount }));
  // A tie marks both holders of the lowest amount. A mark needs at least two priced offers to
  // compare: a single 4 gets none, and neither does the 2 beside a null. Zero is a real price, so
  // in (0, null, 4) the null is skipped and o0 wins over the 4.
  it.each<[Rec[], string[]]>([
    [offers(5, 3, 3), ['o1', 'o2']],
    [offers(4), []],
    [offers(null, 2), []],
    [offers(0, null, 4), ['o0']],
  ])('of %j is %j', (items, marked) => {
    expect([...lowestIds(items)]).toEqual(marked);
  });
});

describe('offers being typed', () => {
  // The base draft is complete apart from its optional fields. A case overrides just what it is
  // about, so a changed result can be put down to that override.
  const entry = (change: Partial<_ItemDraft>): _ItemDraft => ({
    key: 0,
    vendor: 'آهن پارس',
    amount: '1200',
    phone: '',
    note: '',
    days: '',
    file: null,
    ...change,
  });
  // Persian and Arabic digits, outer spaces and both thousands separators still count as an
  // amount. A decimal point, a space between digits, an empty amount or a vendor made of blanks
  // leaves the offer unfilled.
  it.each<[Partial<_ItemDraft>, boolean]>([
    [{ amount: '۱۲۰۰۰' }, true],
    [{ amount: '١٢٠٠٠' }, true],
    [{ amount: ' 12000 ' }, true],
    [{ amount: '12,000' }, true],
    [{ amount: '۹۰۰٬۰۰۰' }, true],
    [{ amount: '12.5' }, false],
    [{ amount: '12 000' }, false],
    [{ amount: '' }, false],
    [{ vendor: '   ' }, false],
  ])('%j is filled: %s', (change, filled) => {
    expect(isFilled(entry(change))).toBe(filled);
  });

  // An empty amount is no problem here although isFilled rejects it: an untouched card is simply
  // incomplete, while a typed value that can't be used has to be explained. The comma is accepted
  // only as a thousands separator, so ۱۲,۵ is refused as not a number instead of being read as 125
  // or 12.5, whereas 12.5 gets the message about whole rials.
  it.each<[string, string | null]>([
    ['۹۰۰٬۰۰۰', null],
    ['', null],
    ['99999999999999999999', 'مبلغِ پیشنهاد ۲ بیش از اندازه بزرگ است'],
    ['-5', 'مبلغِ پیشنهاد ۲ نمی‌تواند منفی باشد'],
    ['12.5', 'مبلغِ پیشنهاد ۲ باید عددی صحیح به ریال باشد'],
    ['12 000', 'مبلغِ پیشنهاد ۲ عدد نیست'],
    ['۱۲,۵', 'مبلغِ پیشنهاد ۲ عدد نیست'],
  ])('a typed amount %j is refused with %j', (amount, problem) => {
    // The second argument is the offer's number as the user sees it; the 2 passed here comes back
    // as ۲ in the message.
    expect(offerProblem(entry({ amount }), 2)).toBe(problem);
  });

  // The words typed for days can't be read as a number and become null without blocking the offer.
  // A blank note stays an empty string, so the two kinds of optional field are not sent alike.
  it('sends trimmed texts, the amount as read and unreadable days as null', () => {
    const body = offerBody(
      entry({ amount: '۱۲۰۰', days: 'یک هفته', phone: ' 021 ', file: { name: 'a.pdf', bytes: new Uint8Array() } }),
      'k1',
    );
    expect(body).toEqual({
      vendor_name: 'آهن پارس',
      amount: 1200,
      vendor_phone: '021',
      note: '',
      delivery_days: null,
      media_key: 'k1',
      file_name: 'a.pdf',
    });
    // With a null media key the file name is null too, even though this draft holds a.pdf. The
    // name travels only with a key, so a record can't name a file that has no stored object behind
    // it.
    expect(offerBody(entry({ days: '۷', file: { name: 'a.pdf', bytes: new Uint8Array() } }), null)).toMatchObject({
      delivery_days: 7,
      media_key: null,
      file_name: null,
    });
  });
});

describe('QuotationsScreen', () => {
  const service = standInService();

  // The role has to be cached before the render, because the screen takes its rights from that
  // cache and does not ask the service. Passing null skips the caching, which is how a test gets a
  // user whose rights are unknown.
  async function openList(rights: string[] | null, user = seedUsers.manager): Promise<TestApp> {
    const app = await startTestApp(service, user);
    if (rights) await app.db.cacheRole(project, { permissions: rights });
    app.render(<QuotationsScreen projectId={project} />);
    return app;
  }

  // The enquiry opened here is a draft, the state in which the send button would appear for a user
  // who may write. The vendor's name is awaited first, so the missing buttons are checked on a
  // loaded page and not on one still reading.
  it('without a cached role offers neither a new enquiry nor the send on its page', async () => {
    await openList(null);
    const user = userEvent.setup();
    await user.click(await screen.findByText('اجارهٔ پمپ بتن'));
    expect(await screen.findByText('پمپ بتن شرق')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ارسال برای تصمیمگیری' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'استعلام جدید' })).not.toBeInTheDocument();
  });

  it('draws only the answer for the chip chosen last', async () => {
    const app = await openList(everyRight);
    const user = userEvent.setup();
    await screen.findByText('خرید سیمان تیپ ۲');
    expect(screen.getByRole('button', { name: 'استعلام جدید' })).toBeInTheDocument();
    // Watching starts after the first list has been drawn, so the two answers awaited further down
    // are those of the two chips.
    const calls = watchEndpoint(app.api, 'quotations');
    // The fault is used up by the first chip's request, which is held for 600 ms. The second
    // chip's request goes out undelayed and is answered first, which gives the late answer its
    // chance to overwrite the list.
    service.faults.push({ path: `/projects/${project}/quotations`, delayMs: 600, times: 1 });
    await user.click(screen.getByRole('button', { name: 'پیشنویس' }));
    await user.click(screen.getByRole('button', { name: 'رد شده' }));
    expect(await screen.findByText('پیمانکار نمای سنگی')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('خرید سیمان تیپ ۲')).not.toBeInTheDocument());
    // The first chip's late answer is in the screen's hands; once dealt with, it must have changed nothing.
    await waitFor(() => expect(calls.answered).toHaveLength(2));
    await queuedWorkDone();
    // This enquiry is a draft, so it would show up here if the delayed answer for the first chip
    // had been drawn over the rejected ones.
    expect(screen.queryByText('اجارهٔ پمپ بتن')).not.toBeInTheDocument();
    expect(screen.getByText('پیمانکار نمای سنگی')).toBeInTheDocument();
  });

  // Both outcomes count as offline for the layout, which brings back the copy and hides the add
  // button. They differ in the words of the strip: no answer gives the offline text, while a
  // refusal shows the service's own detail.
  it.each<[string, Omit<Fault, 'path'>, string]>([
    ['no answer', { drop: 'before' }, offlineStrip],
    ['a refusal', { status: 403, body: { detail: 'به استعلام‌ها دسترسی ندارید' } }, 'به استعلام‌ها دسترسی ندارید'],
  ])(
    'after %s shows the last unfiltered copy under a strip that says why, without the add button',
    async (_, fault, said) => {
      const app = await openList(everyRight);
      const user = userEvent.setup();
      await screen.findByText('خرید سیمان تیپ ۲');
      // A filtered answer is drawn but never kept as the copy.
      await user.click(screen.getByRole('button', { name: 'پیشنویس' }));
      await waitFor(() => expect(screen.queryByText('خرید سیمان تیپ ۲')).not.toBeInTheDocument());
      // The row has just left the screen, so the filtered answer was drawn. Finding the same
      // enquiry still in the database shows that the filtered list did not replace the copy, which
      // the next step falls back on.
      expect((await app.db.read(project, 'quotations')).map((r) => r.id)).toContain(seedIds.quotation);

      service.faults.push({ path: `/projects/${project}/quotations`, ...fault });
      // Going back to the unfiltered chip changes the filter and so triggers a new read, the one
      // the fault above must meet. That is why the fault is pushed before this click.
      await user.click(screen.getByRole('button', { name: 'همه' }));
      expect(await screen.findByText(said)).toBeInTheDocument();
      expect(screen.getByText('خرید سیمان تیپ ۲')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'استعلام جدید' })).not.toBeInTheDocument();
    },
  );

  it('offline without a copy shows the strip and says the list could not be read, not that there is none', async () => {
    // The fault has to be in place before openList, since the first read starts as soon as the
    // screen is mounted. With no answer and no copy the list's value stays null, and that null is
    // what selects the text for an unread list over the one for an empty list.
    service.faults.push({ path: `/projects/${project}/quotations`, drop: 'before' });
    await openList(everyRight);
    expect(await screen.findByText(offlineStrip)).toBeInTheDocument();
    expect(screen.getByText(notReadText)).toBeInTheDocument();
    expect(screen.queryByText(emptyText)).toBeNull();
  });
});

describe('the enquiry page', () => {
  const service = standInService();
  // Looks the enquiry up in the service's own state on each call, so a test can tell what was
  // really saved from what the page merely draws.
  const stored = (id: string) => service.state.families.get('quotations')?.find((q) => q.id === id);

  // The rights are passed straight to the page, so no role needs caching. A plain list page is
  // rendered first to give the pushed page something to return to when it closes.
  async function openPage(id: string, canWrite = true, canDecide = true) {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<p>فهرست</p>);
    let closed!: Promise<boolean>;
    act(() => {
      closed = pushFlagPage((onChanged) => (
        <QuotationDetail
          projectId={project}
          quotationId={id}
          canWrite={canWrite}
          canDecide={canDecide}
          onChanged={onChanged}
        />
      ));
    });
    // The promise is returned inside an object on purpose. Returned bare from an async function it
    // would be awaited along with the call, and the test would hang until the page closed, which
    // only the test itself can bring about.
    return { app, closed };
  }

  it('sends a draft for a decision, selects its lowest offer and closes with true', async () => {
    const { app, closed } = await openPage(seedIds.draftQuotation);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'ارسال برای تصمیمگیری' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('پس از ارسال، قیمتها قفل میشوند و دیگر قابل ویرایش نیستند.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'ارسال' }));
    await waitFor(() => expect(app.snack()).toBe('برای تصمیمگیری ارسال شد'));
    expect(screen.getByText('در انتظار تصمیم')).toBeInTheDocument();

    // Each offer card has its own select button, so the search is narrowed to the card around the
    // cheapest vendor's name.
    const cheapest = screen.getByText('پمپ بتن شرق').closest('.MuiPaper-root') as HTMLElement;
    expect(within(cheapest).getByText('کمترین')).toBeInTheDocument();
    await user.click(within(cheapest).getByRole('button', { name: 'انتخاب' }));
    const ask = await screen.findByRole('dialog');
    expect(within(ask).getByText('«پمپ بتن شرق» به مبلغ ۹۰٬۰۰۰٬۰۰۰ ریال انتخاب شود؟')).toBeInTheDocument();
    await user.click(within(ask).getByRole('button', { name: 'انتخاب' }));
    await waitFor(() => expect(app.snack()).toBe('تصمیم ثبت شد'));
    expect(await screen.findByText('انتخابشده')).toBeInTheDocument();
    expect(screen.getByText('تصمیم گرفته شد')).toBeInTheDocument();
    // The screen has already shown the decision; this checks that the service holds it as well,
    // with the id of the offer that was picked.
    expect(stored(seedIds.draftQuotation)).toMatchObject({ status: 'decided', selected_item_id: 'q2-1' });

    await user.click(screen.getByRole('button', { name: 'بازگشت' }));
    // True tells the opener that something changed. The list screen reads again only on that
    // answer, so losing the flag would leave it showing the old status.
    await expect(closed).resolves.toBe(true);
  });

  it('refuses a rejection without a reason before sending, and rejects with one', async () => {
    const { app } = await openPage(seedIds.quotation);
    const user = userEvent.setup();
    const note = await screen.findByLabelText('دلیل انتخاب یا رد');
    await user.type(note, '   ');
    await user.click(screen.getByRole('button', { name: 'رد همهٔ پیشنهادها' }));
    await waitFor(() => expect(app.snack()).toBe(reasonNeeded));
    expect(stored(seedIds.quotation)?.status).toBe('sent');
    // Typing adds to the three blanks already in the field. The saved note is compared with the
    // bare words, so the reason must be trimmed before it is sent.
    await user.type(note, 'گران است');
    await user.click(screen.getByRole('button', { name: 'رد همهٔ پیشنهادها' }));
    expect(await screen.findByText('همهٔ پیشنهادها رد شد', { selector: 'p' })).toBeInTheDocument();
    expect(stored(seedIds.quotation)).toMatchObject({ status: 'rejected', decision_note: 'گران است' });
  });

  it('keeps the record and the flag when an action is refused', async () => {
    const { app, closed } = await openPage(seedIds.draftQuotation);
    const user = userEvent.setup();
    // Only the send path is faulted, so the enquiry itself still loads and the refusal meets the
    // action alone.
    service.faults.push({ path: `/projects/${project}/quotations/${seedIds.draftQuotation}/send`, status: 409 });
    await user.click(await screen.findByRole('button', { name: 'ارسال برای تصمیمگیری' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'ارسال' }));
    await waitFor(() => expect(app.snack()).toBe('خطای آزمایشی سرور'));
    expect(screen.getByText('پیشنویس', { selector: 'span' })).toBeInTheDocument();
    // The void drops the result of pressBack so that the callback returns nothing and act runs
    // synchronously.
    act(() => void app.device.lifecycle.pressBack());
    // The refused send changed nothing, so the page closes with false and its opener has no reason
    // to read again.
    await expect(closed).resolves.toBe(false);
  });

  // Write alone governs sending and decide alone governs choosing or rejecting, so each of the
  // first two rows withholds one right and grants the other. The last row shows that a decided
  // enquiry can still be read in full without either right.
  it.each<[boolean, boolean, string, string[], string[]]>([
    [false, true, seedIds.draftQuotation, [], ['ارسال برای تصمیمگیری']],
    [true, false, seedIds.quotation, [], ['انتخاب', 'رد همهٔ پیشنهادها']],
    [false, false, seedPlanningIds.decidedQuotation, ['تصمیم گرفته شد', 'تحویل زودتر', 'انتخابشده'], ['انتخاب']],
  ])('with write %s and decide %s, %s shows %j and no %j', async (write, decide, id, texts, missing) => {
    await openPage(id, write, decide);
    await screen.findByText('استعلام');
    // Waiting for an amount in rials makes sure the offers are drawn. Without it the checks for
    // missing buttons would pass on a page that is still loading.
    await screen.findAllByText(/ریال/);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    for (const name of missing) expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
  });

  it('says an enquiry that is gone at the service is gone, without a retry', async () => {
    service.faults.push({ path: `/projects/${project}/quotations/${seedIds.quotation}`, status: 404, times: 1 });
    await openPage(seedIds.quotation);
    expect(await screen.findByText('این استعلام دیگر در فهرست نیست.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
  });

  // Unlike the 404 above, a refused read may succeed later, so the page offers another try. The
  // fault applies once, which lets the second read bring the offers.
  it('shows a failed first read with a retry instead of spinning', async () => {
    service.faults.push({ path: `/projects/${project}/quotations/${seedIds.quotation}`, status: 403, times: 1 });
    await openPage(seedIds.quotation);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('مصالح فروشی امید')).toBeInTheDocument();
  });

  it.each<[string, string | null, boolean, string | null]>([
    ['a proforma from the service', null, true, null],
    ['an address that is not https', 'http://files.example.com/p.pdf', true, refusedFileAddress],
    ['no app to open it', null, false, noOpener],
  ])('opens %s as its address allows', async (_, address, opens, said) => {
    const { app } = await openPage(seedIds.quotation);
    const user = userEvent.setup();
    // This sets what the opener reports back. In the last case it is false, yet the address is
    // still recorded as handed over, which is why the check for one opened address below covers
    // that case too.
    app.device.opener.answer = opens;
    if (address)
      vi.spyOn(app.api, 'quotationItemUrl').mockResolvedValue({
        status: 200,
        data: { url: address },
        headers: {},
      } as never);
    await user.click(await screen.findByRole('button', { name: 'پیشفاکتور' }));
    if (said) await waitFor(() => expect(app.snack()).toBe(said));
    // The message has been awaited by now, so the empty list proves that the refused address was
    // held back and not just that the opener had yet to be called.
    if (address) expect(app.device.opener.opened).toEqual([]);
    else {
      await waitFor(() => expect(app.device.opener.opened).toHaveLength(1));
      const file = await fetch(app.device.opener.opened[0]!);
      expect(file.status).toBe(200);
    }
  });
});

describe('the new-enquiry page', () => {
  const service = standInService();
  let files: MemoryFilePicker;
  let pictures: MemoryPicturePicker;
  // New pickers for every test keep the recorded requests of one story out of the counts of the
  // next. They must be set before the page opens its first picker.
  beforeEach(() => {
    files = new MemoryFilePicker();
    pictures = new MemoryPicturePicker();
    setFilePicker(files);
    setPicturePicker(pictures);
  });
  afterEach(() => {
    setFilePicker(null);
    setPicturePicker(null);
  });
  // A function and not a constant, so that counts taken before and after a submission each read
  // the service's state at that moment.
  const enquiries = () => service.state.families.get('quotations') ?? [];

  // The page is pushed through the navigator because its result is part of what is tested: closed
  // settles when the page goes away, with true after a successful creation.
  async function openNew() {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<p>فهرست</p>);
    let closed!: Promise<boolean | undefined>;
    act(() => {
      closed = appNavigator().push<boolean>(<NewQuotation projectId={project} />);
    });
    await screen.findByText('استعلام جدید');
    // Typed without a timer between keys: these stories type a page full, which a loaded machine
    // would stretch past the test's time one timer at a time.
    return { app, closed, user: userEvent.setup({ delay: null }) };
  }
  // The number must be given in Persian digits, as in the card's heading. The card is looked up
  // afresh on each use, so no stale element is kept after the page redraws.
  const card = (n: string) => screen.getByText(`پیشنهاد ${n}`).closest('.MuiPaper-root') as HTMLElement;
  async function fill(user: ReturnType<typeof userEvent.setup>, n: string, vendor: string, amount: string) {
    await user.type(within(card(n)).getByLabelText('فروشنده / پیمانکار'), vendor);
    await user.type(within(card(n)).getByLabelText('مبلغ (ریال)'), amount);
  }
  // The button's name changes from attaching to replacing once a card has a file, and the pattern
  // accepts either. The picker's answer has to be set with willPick before this is called.
  async function attach(user: ReturnType<typeof userEvent.setup>, n: string, source: string) {
    await user.click(within(card(n)).getByRole('button', { name: /پیشفاکتور \(اختیاری\)|تعویض فایل/ }));
    await user.click(await screen.findByText(source));
  }

  it('sends the proformas of filled offers, creates the enquiry in one request and closes with true', async () => {
    const { app, closed, user } = await openNew();
    const before = enquiries().length;
    await user.type(screen.getByLabelText('موضوع *'), 'خرید کاشی');
    await user.click(screen.getByRole('button', { name: 'پیمانکار' }));
    await fill(user, '۱', 'کاشی سعدی', '۷۰۰۰۰۰');
    const pdf = new Uint8Array([37, 80, 68, 70, 1, 2, 3]);
    files.willPick({ name: 'offer-saadi.pdf', bytes: pdf });
    await attach(user, '۱', 'انتخاب فایل (PDF)');
    expect(await within(card('۱')).findByText('offer-saadi.pdf')).toBeInTheDocument();
    await fill(user, '۲', 'کاشی نیلو', '650000');
    pictures.willPick(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]));
    await attach(user, '۲', 'از گالری');
    // A gallery picture arrives as bytes without a name, so the page makes one up; its digits vary
    // from run to run and only the shape can be checked.
    expect(await within(card('۲')).findByText(/^proforma-\d+\.jpg$/)).toBeInTheDocument();
    expect(pictures.requests).toEqual([{ source: 'gallery', quality: 82, maxWidth: 2400 }]);
    // The third offer has a file but no vendor: it is left out and its file never sent.
    files.willPick({ name: 'stray.pdf', bytes: new Uint8Array([1]) });
    await attach(user, '۳', 'انتخاب فایل (PDF)');
    await user.type(within(card('۳')).getByLabelText('مبلغ (ریال)'), '1');
    // Counted just before submitting, with three files attached. The later rise of exactly two
    // shows that the incomplete third offer's file was not uploaded.
    const objects = service.state.objects.size;

    await user.click(screen.getByRole('button', { name: 'ثبت استعلام' }));
    await expect(closed).resolves.toBe(true);
    expect(app.snack()).toBe('استعلام ثبت شد');
    expect(enquiries()).toHaveLength(before + 1);
    const created = enquiries().at(-1)!;
    expect(created).toMatchObject({ title: 'خرید کاشی', kind: 'contractor', status: 'draft' });
    const items = created.items as Rec[];
    expect(items.map((i) => [i.vendor_name, i.amount, i.file_name])).toEqual([
      ['کاشی سعدی', 700000, 'offer-saadi.pdf'],
      ['کاشی نیلو', 650000, expect.stringMatching(/^proforma-\d+\.jpg$/)],
    ]);
    expect(service.state.objects.size).toBe(objects + 2);
    // Follows the created offer's media key to the stored object and compares the bytes, which
    // proves that the key belongs to this offer's own file and not to the other one's.
    expect(service.state.objects.get(String(items[0]?.media_key))?.bytes).toEqual(pdf);
    expect(files.requests[0]).toEqual(['pdf', 'png', 'jpg', 'jpeg', 'webp']);
  });

  // Each press reports a single problem, and the next appears only when the one before is solved.
  // The missing subject comes first; then the second card, which has a vendor but no amount,
  // leaves just one usable offer; at last its amount of -5 is refused as negative.
  it('says what is missing, in order, and sends nothing', async () => {
    const { app, user } = await openNew();
    const before = enquiries().length;
    await fill(user, '۱', 'الف', '100');
    await user.click(screen.getByRole('button', { name: 'ثبت استعلام' }));
    await waitFor(() => expect(app.snack()).toBe(subjectNeeded));
    await user.type(screen.getByLabelText('موضوع *'), 'خرید');
    await user.type(within(card('۲')).getByLabelText('فروشنده / پیمانکار'), 'ب');
    await user.click(screen.getByRole('button', { name: 'ثبت استعلام' }));
    await waitFor(() => expect(app.snack()).toBe(twoOffersNeeded));
    await user.type(within(card('۲')).getByLabelText('مبلغ (ریال)'), '-5');
    await user.click(screen.getByRole('button', { name: 'ثبت استعلام' }));
    await waitFor(() => expect(app.snack()).toBe('مبلغِ پیشنهاد ۲ نمی‌تواند منفی باشد'));
    // The refused amount stays in its field as typed, so the user can correct it instead of
    // entering it again.
    expect(within(card('۲')).getByLabelText('مبلغ (ریال)')).toHaveValue('-5');
    expect(enquiries()).toHaveLength(before);
  });

  it('reads an amount typed with the Persian thousands separator as money', async () => {
    const { closed, user } = await openNew();
    await user.type(screen.getByLabelText('موضوع *'), 'خرید میلگرد');
    await fill(user, '۱', 'آهن پارس', '۱٬۲۰۰٬۰۰۰');
    await fill(user, '۲', 'آهن نوین', '۹۰۰٬۰۰۰');
    await user.click(screen.getByRole('button', { name: 'ثبت استعلام' }));
    await expect(closed).resolves.toBe(true);
    const created = enquiries().at(-1)!;
    // Compares the stored numbers: ۱٬۲۰۰٬۰۰۰ must arrive as 1200000, with the separators dropped
    // and the digits converted.
    expect((created.items as Rec[]).map((i) => i.amount)).toEqual([1200000, 900000]);
  });

  it('keeps an attachment when a later pick is cancelled or its sheet dismissed', async () => {
    const { user } = await openNew();
    files.willPick({ name: 'first.pdf', bytes: new Uint8Array([1]) });
    await attach(user, '۱', 'انتخاب فایل (PDF)');
    expect(await within(card('۱')).findByText('first.pdf')).toBeInTheDocument();
    // A null answer is a pick the user cancelled. It must not be taken for an empty file that
    // replaces first.pdf.
    files.willPick(null);
    await attach(user, '۱', 'انتخاب فایل (PDF)');
    await user.click(within(card('۱')).getByRole('button', { name: 'تعویض فایل' }));
    await screen.findByText('عکس گرفتن');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('عکس گرفتن')).not.toBeInTheDocument());
    expect(within(card('۱')).getByText('first.pdf')).toBeInTheDocument();
    // The first pick and the cancelled one reached the picker; the sheet closed with Escape did
    // not, hence two requests and not three.
    expect(files.requests).toHaveLength(2);
  });

  it('removes only a third offer; two always stay', async () => {
    const { user } = await openNew();
    expectTextLimits(document.body, { short: ['موضوع *'], long: ['شرح / مشخصات'] });
    expectTextLimits(card('۱'), { short: ['فروشنده / پیمانکار', 'تلفن'], long: ['توضیح / شرایط'] });
    // With three offers each card can be removed. Taking one away hides the button on the
    // remaining two as well, and adding an offer brings back all three.
    expect(screen.getAllByRole('button', { name: 'حذف پیشنهاد' })).toHaveLength(3);
    await user.click(within(card('۳')).getByRole('button', { name: 'حذف پیشنهاد' }));
    expect(screen.queryByRole('button', { name: 'حذف پیشنهاد' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'پیشنهاد' }));
    expect(screen.getAllByRole('button', { name: 'حذف پیشنهاد' })).toHaveLength(3);
  });

  // The faults are functions so that they can be set off in the middle of the story, after the
  // form is filled. Each applies once, at the presign or at the upload that follows it; both steps
  // come before the creation request, so a failure there leaves no enquiry behind.
  it.each<[string, () => void, string]>([
    [
      'a refused presign',
      () => service.faults.push({ path: `/projects/${project}/quotations/presign`, status: 422, times: 1 }),
      'خطای آزمایشی سرور',
    ],
    [
      'a failed upload',
      () => service.faults.push({ path: '/files/uploads/*', method: 'PUT', status: 403, times: 1 }),
      uploadFailed,
    ],
    [
      'no connection',
      () => service.faults.push({ path: `/projects/${project}/quotations/presign`, drop: 'before', times: 1 }),
      'ثبت استعلام به اینترنت نیاز دارد',
    ],
  ])('after %s creates nothing and keeps every typed value', async (_, fault, said) => {
    const { user } = await openNew();
    const before = enquiries().length;
    await user.type(screen.getByLabelText('موضوع *'), 'خرید کاشی');
    await fill(user, '۱', 'کاشی سعدی', '700000');
    await fill(user, '۲', 'کاشی نیلو', '650000');
    files.willPick({ name: 'offer.pdf', bytes: new Uint8Array([1, 2]) });
    await attach(user, '۱', 'انتخاب فایل (PDF)');
    await within(card('۱')).findByText('offer.pdf');
    fault();
    await user.click(screen.getByRole('button', { name: 'ثبت استعلام' }));
    // The page says why above its button and keeps everything typed.
    expect(await screen.findByText(said)).toBeInTheDocument();
    expect(enquiries()).toHaveLength(before);
    expect(screen.getByLabelText('موضوع *')).toHaveValue('خرید کاشی');
    expect(within(card('۱')).getByText('offer.pdf')).toBeInTheDocument();
    // The button becomes usable again after the failure. The second press retypes and reattaches
    // nothing, so the one new enquiry it creates shows that the kept values were enough to submit.
    await waitFor(() => expect(screen.getByRole('button', { name: 'ثبت استعلام' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'ثبت استعلام' }));
    await waitFor(() => expect(enquiries()).toHaveLength(before + 1));
  });
});
