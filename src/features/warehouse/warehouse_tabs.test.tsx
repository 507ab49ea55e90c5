// @vitest-environment jsdom
import { green, grey, red } from '@mui/material/colors';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { isSeeded } from '../../../dev/service/testing.ts';
import type { Rec } from '../../core/fields.ts';
import { removedFromPhone } from '../../core/ui/refused_actions.tsx';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import { WarehouseCoding } from './coding.ts';
import { notANumber, stockWrite } from './records.ts';
import { RegisterTab } from './warehouse_screen.tsx';
import {
  attentionOf,
  ConsignmentsTab,
  CountsTab,
  consignmentStateText,
  consignmentsOffline,
  countsNote,
  countsOffline,
  dashboardOffline,
  OverviewTab,
  varianceChip,
} from './warehouse_tabs.tsx';

/**
 * The path prefix of the dashboard faults and the key prefix of the synced records are both built
 * from this id, so the tests and the tabs must use the same project.
 */
const project = seedProjects.tower;

describe('card texts', () => {
  // The days appear only when the state is overdue and the number is above zero. So 3 days on a
  // row in state on_site are ignored, 0 days give the bare label, and a row without a label reads
  // as a dash.
  it.each<[string, Rec, string]>([
    ['overdue with its days', { state: 'overdue', state_label: 'دارای تاخیر', overdue_days: 3 }, 'دارای تاخیر (۳ روز)'],
    ['overdue by no day', { state: 'overdue', state_label: 'دارای تاخیر', overdue_days: 0 }, 'دارای تاخیر'],
    ['overdue without days', { state: 'overdue', state_label: 'دارای تاخیر' }, 'دارای تاخیر'],
    ['days on another state', { state: 'on_site', state_label: 'در کارگاه', overdue_days: 3 }, 'در کارگاه'],
    ['no label', { state: 'returned' }, '—'],
  ])('a consignment %s', (_, row, text) => {
    expect(consignmentStateText(row)).toBe(text);
  });

  // Undefined and zero must stay apart: the first means nothing was counted, the second that the
  // count agreed. Differences in either direction are red, and a fraction keeps its sign, as 0.5
  // gives a leading plus.
  it.each<[unknown, string, unknown]>([
    [undefined, 'شمارش نشده', grey],
    [0, 'بدون مغایرت', green],
    [2, '+۲', red],
    [-3, '-۳', red],
    [0.5, '+۰.۵', red],
  ])('a variance of %j reads %s', (variance, text, swatch) => {
    expect(varianceChip(variance)).toEqual({ text, swatch });
  });

  // The input names below_min before missing while the result has them the other way round, which
  // shows that the order does not come from the answer's keys. A zero and a null both drop out.
  it('lists the counters above zero in their fixed order', () => {
    expect(attentionOf({ below_min: 5, missing: 2, needs_repair: 0, unregistered: null })).toEqual([
      { label: 'اقلامِ مفقود', value: 2 },
      { label: 'کمتر از حداقلِ موجودی', value: 5 },
    ]);
    expect(attentionOf({})).toEqual([]);
  });
});

/** The tab closed and opened again on one device, which keeps the answers of earlier visits. */
function Reopened() {
  // Toggling this unmounts the tab and mounts it anew, so it starts a second read while the app
  // around it stays the same.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown((s) => !s)}>
        بستن و باز کردن
      </button>
      {shown && <OverviewTab projectId={project} />}
    </>
  );
}

describe('warehouse tabs', () => {
  // The tests of this block steer one service, by pushing onto its faults and by reading or
  // changing its state.
  const service = standInService();
  let app: TestApp;
  // Signs in as the manager, renders the tab and returns the simulated user. The app is stored in
  // the shared variable first, so that later calls such as app.snack() speak to the session just
  // started. A null delay takes out the pauses between keystrokes.
  const open = async (tab: ReactNode) => {
    app = await startTestApp(service, seedUsers.manager);
    app.render(tab);
    return userEvent.setup({ delay: null });
  };
  // Climbs from a text to the card around it. The lookup throws while the text is absent, so
  // inside waitFor it also waits for the card to appear. Look a card up again after a reload
  // rather than keep the old element, which may have been replaced.
  const card = (name: string) => screen.getByText(name).closest('.MuiCard-root') as HTMLElement;

  it('gives back an item on loan and lists it as returned once sent', async () => {
    const user = await open(<ConsignmentsTab projectId={project} />);
    const scaffold = await waitFor(() => card('داربست فلزی'));
    // The number of days is left open by the pattern; only the label and the form of the suffix
    // are fixed.
    expect(within(scaffold).getByText(/^دارای تاخیر \(.+ روز\)$/)).toBeInTheDocument();
    expect(within(scaffold).getByText('تعداد: ۱۲۰')).toBeInTheDocument();
    const giveBack = await within(scaffold).findByRole('button', { name: 'ثبت بازگشت' });
    // The manager may write, as the button on the other card proves, so its absence here comes
    // from this loan having been returned already.
    expect(within(card('بالابر')).queryByRole('button', { name: 'ثبت بازگشت' })).not.toBeInTheDocument();

    await user.click(giveBack);
    await waitFor(() => expect(app.snack()).toBe('بازگشت ثبت شد'));
    // The confirmation and the changed card are awaited apart, because the list is read again only
    // after the save has been confirmed.
    await waitFor(() => expect(within(card('داربست فلزی')).getByText('بازگشت داده شد')).toBeInTheDocument());
    expect(within(card('داربست فلزی')).queryByRole('button', { name: 'ثبت بازگشت' })).not.toBeInTheDocument();
  });

  it('refuses a count it cannot read instead of saving none, and records a new loan', async () => {
    const user = await open(<ConsignmentsTab projectId={project} />);
    await waitFor(() => card('داربست فلزی'));
    await user.click(await screen.findByRole('button', { name: 'تجهیزِ امانی' }));
    const sheet = await screen.findByRole('presentation');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    // An empty form is stopped by the check, and the sheet stays open with the message beside the
    // field.
    expect(within(sheet).getByText('نامِ پیمانکار لازم است')).toBeInTheDocument();
    await user.type(within(sheet).getByLabelText('پیمانکارِ جزء (مالکِ واقعی)'), 'آریا');
    await user.type(within(sheet).getByLabelText('تجهیز'), 'جک سقفی');
    // This is a number written as a word. It has to raise an error, since treating it as an empty
    // field would record the loan without its quantity.
    await user.type(within(sheet).getByLabelText('تعداد'), 'چهل');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    expect(within(sheet).getByText(notANumber)).toBeInTheDocument();
    const count = within(sheet).getByLabelText('تعداد');
    await user.clear(count);
    await user.type(count, '۴۰');
    // The due date is deliberately still unset here: the save that follows succeeds, so a loan may
    // be recorded without one.
    expect(within(sheet).getByText('انتخاب نشده')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(app.snack()).toBe('موردِ امانی ثبت شد'));
    // The digits typed in Persian were read as the number 40, and the card shows it once the list
    // has been read again.
    expect(within(await waitFor(() => card('جک سقفی'))).getByText('تعداد: ۴۰')).toBeInTheDocument();
  });

  it('says the list needs the internet, without an empty-list text, when no service answers', async () => {
    // The fault has to be in place before the tab opens, because the first read starts when the
    // tab mounts.
    service.faults.push({ path: '/projects/*', drop: 'before' });
    await open(<ConsignmentsTab projectId={project} />);
    expect(await screen.findByText(consignmentsOffline)).toBeInTheDocument();
    // An empty-list text would claim there are no loans, when in fact nothing is known about them.
    expect(screen.queryByText('موردِ امانی ثبت نشده است')).not.toBeInTheDocument();
  });

  it('shows each count against the system and its variance, and refuses a count that is not a number', async () => {
    const user = await open(<CountsTab projectId={project} />);
    expect(await screen.findByText(countsNote)).toBeInTheDocument();
    const cement = await waitFor(() => card('سیمان تیپ ۲'));
    // The variance is the count less the system's figure: 66 - 70 = -4.
    expect(within(cement).getByText('-۴')).toBeInTheDocument();
    // The pieces are matched with loose whitespace, because the card joins them with double spaces
    // and puts the cause on a line of its own.
    expect(within(cement).getByText(/^سامانه: ۷۰\s+·\s+شمارش: ۶۶\s+·\s+۱۴۰۵\/۰۹\/۰۹\s+ریخت‌وپاش$/)).toBeInTheDocument();

    await user.click(await screen.findByRole('button', { name: 'شمارشِ فیزیکی' }));
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('نامِ کالا'), 'میلگرد ۱۶');
    await user.type(within(sheet).getByLabelText('تعدادِ شمردهشده'), 'هجده');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    expect(within(sheet).getByText(notANumber)).toBeInTheDocument();
    const count = within(sheet).getByLabelText('تعدادِ شمردهشده');
    await user.clear(count);
    // Latin digits are accepted here, as Persian ones are in the loan form.
    await user.type(count, '18');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(app.snack()).toBe('شمارش ثبت شد'));
    // The new card reads as free of variance, so the system's figure for this item is also 18.
    expect(within(await waitFor(() => card('میلگرد ۱۶'))).getByText('بدون مغایرت')).toBeInTheDocument();
  });

  it('shows both notes and no empty-list text when the counts cannot be read', async () => {
    service.faults.push({ path: '/projects/*', drop: 'before' });
    await open(<CountsTab projectId={project} />);
    expect(await screen.findByText(countsOffline)).toBeInTheDocument();
    // The general note stands outside the part of the list that depends on the read, so a failure
    // must not take it away.
    expect(screen.getByText(countsNote)).toBeInTheDocument();
    expect(screen.queryByText('شمارشی ثبت نشده است')).not.toBeInTheDocument();
  });

  it('shows the figures, what needs attention and the items per owner', async () => {
    await open(<OverviewTab projectId={project} />);
    expect(await screen.findByText('کلِ اقلام')).toBeInTheDocument();
    expect(screen.getByText('نیازمندِ رسیدگی')).toBeInTheDocument();
    expect(screen.getByText('اقلامِ مفقود')).toBeInTheDocument();
    expect(screen.getByText('امانیهای دارای تاخیر')).toBeInTheDocument();
    expect(screen.getByText('اقلام بر اساسِ مالک')).toBeInTheDocument();
    expect(screen.getByText('امانی پیمانکار')).toBeInTheDocument();
  });

  it('says nothing needs attention when every counter is zero or absent, and keeps the owner list', async () => {
    // A fault with status 200 serves as a prepared answer. It mixes counters at zero with absent
    // ones, and its owner list holds a full row, a row without a count and an entry that is not a
    // record at all.
    service.faults.push({
      path: `/projects/${project}/warehouse/dashboard`,
      status: 200,
      body: { needs_repair: 0, missing: 0, by_owner: [{ label: 'مالکیت کارگاه', count: 4 }, { label: 'بی‌شمار' }, 'x'] },
    });
    await open(<OverviewTab projectId={project} />);
    expect(await screen.findByText('چیزی برای رسیدگی نیست.')).toBeInTheDocument();
    expect(screen.queryByText('نیازمندِ رسیدگی')).not.toBeInTheDocument();
    // Both figures are absent from the answer, and each falls back to zero.
    expect(screen.getAllByTestId('kpi-value').map((v) => v.textContent)).toEqual(['۰', '۰']);
    expect(screen.getByText('مالکیت کارگاه').nextSibling).toHaveTextContent('۴');
    // An owner without a count shows a dash, unlike the two figures above, since a zero would
    // state a count that was not given.
    expect(screen.getByText('بی‌شمار').nextSibling).toHaveTextContent('—');
  });

  it.each<[string, Rec, RegExp]>([
    ['no service answers', { drop: 'before' }, new RegExp(`^${dashboardOffline}$`)],
    ['the service fails', { status: 500 }, /خطای آزمایشی سرور/],
    [
      'the service refuses',
      { status: 403, body: { detail: 'دسترسی به داشبورد انبار ندارید' } },
      /^دسترسی به داشبورد انبار ندارید$/,
    ],
  ])(
    'shows the note alone, never the figures of an earlier visit, when on a later opening %s',
    async (_, fault, note) => {
      // The first opening succeeds on purpose, so that there are earlier figures that could
      // wrongly be shown later.
      const user = await open(<Reopened />);
      expect(await screen.findByText('کلِ اقلام')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'بستن و باز کردن' }));
      // The fault is added while the tab is closed, so it meets the read of the second opening and
      // not that of the first.
      service.faults.push({ path: `/projects/${project}/warehouse/dashboard`, ...fault });
      await user.click(screen.getByRole('button', { name: 'بستن و باز کردن' }));
      expect(await screen.findByText(note)).toBeInTheDocument();
      expect(screen.queryByText('کلِ اقلام')).not.toBeInTheDocument();
    },
  );

  // The same failures on a first opening, where no earlier figures exist. The lookup by text
  // throws on two matches, which is what proves that the note appears once.
  it.each<[string, Rec, string]>([
    ['no service answers', { drop: 'before' }, dashboardOffline],
    [
      'the service refuses',
      { status: 403, body: { detail: 'دسترسی به داشبورد انبار ندارید' } },
      'دسترسی به داشبورد انبار ندارید',
    ],
  ])('shows a single note when %s', async (_, fault, note) => {
    service.faults.push({ path: `/projects/${project}/warehouse/dashboard`, ...fault });
    await open(<OverviewTab projectId={project} />);
    expect(await screen.findByText(note)).toBeInTheDocument();
    expect(screen.queryByText('کلِ اقلام')).not.toBeInTheDocument();
  });

  // The tabs are given as functions so that each of the two sessions renders an element of its
  // own.
  it.each<[string, string, () => ReactNode]>([
    ['the register', 'قلم تازه', () => <RegisterTab projectId={project} coding={WarehouseCoding.empty} />],
    ['the loans', 'تجهیزِ امانی', () => <ConsignmentsTab projectId={project} />],
    ['the counts', 'شمارشِ فیزیکی', () => <CountsTab projectId={project} />],
  ])('%s offers %s to a member who may record the store, and not to one who may only read', async (_, button, tab) => {
    app = await startTestApp(service, seedUsers.manager);
    app.render(tab());
    expect(await screen.findByRole('button', { name: button })).toBeInTheDocument();
    app.close();

    app = await startTestApp(service, seedUsers.viewer);
    app.render(tab());
    // A missing button proves nothing while the tab is still loading or the role is unknown. Both
    // waits must end before the checks below mean anything.
    await waitFor(async () => expect(await app.db.cachedRole(project)).not.toBeNull());
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(screen.queryByRole('button', { name: button })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ثبت بازگشت' })).not.toBeInTheDocument();
  });

  it('keeps a count the service refused in sight, to put right and send again whole, or to remove', async () => {
    // Reads the service's own records rather than the phone's, so it shows what really arrived.
    const counted = () =>
      [...service.state.synced.entries()].filter(([k]) => k.startsWith(`${project}/stock_count/`)).map(([, r]) => r);
    // The service may already hold counts, so later checks compare with this number instead of an
    // absolute one.
    const before = counted().length;
    // The phone still holds a role that could record; the service has since made the member read-only.
    app = await startTestApp(service, seedUsers.viewer);
    await app.db.cacheRole(project, { permissions: ['warehouse.read', stockWrite] });
    app.render(<CountsTab projectId={project} />);
    const user = userEvent.setup({ delay: null });
    // Records one count through the sheet and returns only when the sheet has gone. Without that
    // last wait the next call could find the closing sheet instead of its own.
    const count = async (item: string, qty: string) => {
      await user.click(await screen.findByRole('button', { name: 'شمارشِ فیزیکی' }));
      const sheet = await screen.findByRole('presentation');
      await user.type(within(sheet).getByLabelText('نامِ کالا'), item);
      await user.type(within(sheet).getByLabelText('تعدادِ شمردهشده'), qty);
      await user.type(within(sheet).getByLabelText('علتِ مغایرت'), 'ریخت‌وپاش');
      await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
      await waitFor(() => expect(screen.queryByRole('presentation')).not.toBeInTheDocument());
    };
    // Two counts are refused so that one can be corrected and the other removed, each without
    // touching its neighbour.
    await count('گچ', '5');
    await count('آهک', '9');
    await waitFor(() => expect(screen.getAllByText(/^رد شد — /)).toHaveLength(2));
    // The phone's copy is taken before the correction, to compare its id and day with what the
    // service receives afterwards.
    const [stored] = (await app.db.read(project, 'stock_count')).filter((r) => r.item_name === 'گچ');

    const role = service.state.roles.find((r) => r.projectId === project && r.key === 'site_viewer')!;
    // Granting the permission on the service is what lets the second sending through; the phone
    // believed it had it all along.
    role.permissions.push(stockWrite);
    await user.click(within(card('گچ')).getByRole('button', { name: 'اصلاح و ارسال دوباره' }));
    const sheet = await screen.findByRole('presentation');
    const qty = within(sheet).getByLabelText('تعدادِ شمردهشده');
    // The sheet opens filled from the refused record, with the number turned back into text.
    expect(qty).toHaveValue('5');
    expect(within(sheet).getByLabelText('علتِ مغایرت')).toHaveValue('ریخت‌وپاش');
    await user.clear(qty);
    await user.type(qty, '6');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    // Exactly one more record than before: the correction arrives once, and the other count is
    // still held back.
    await waitFor(() => expect(counted()).toHaveLength(before + 1));
    // The id and the day equal those first stored, while the quantity is the new one. The cause
    // was not retyped, so its presence shows that the whole record was sent and not just the
    // change.
    expect(counted().at(-1)).toMatchObject({
      id: stored?.id,
      item_name: 'گچ',
      counted_qty: 6,
      cause: 'ریخت‌وپاش',
      counted_on: stored?.counted_on,
    });
    await waitFor(() => expect(screen.getAllByText(/^رد شد — /)).toHaveLength(1));

    await user.click(within(card('آهک')).getByRole('button', { name: 'حذف از گوشی' }));
    // The removal asks for confirmation in a dialog, and only its button carries it out.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText(/^رد شد — /)).not.toBeInTheDocument());
    // The row leaves the list as the phone lets it go, a moment before the removal has ended.
    await waitFor(() => expect(app.snack()).toBe(removedFromPhone));
    // Beside the seeded counts the pull brought, the corrected one stays.
    expect((await app.db.read(project, 'stock_count')).filter((r) => !isSeeded(r))).toHaveLength(1);
  });
});
