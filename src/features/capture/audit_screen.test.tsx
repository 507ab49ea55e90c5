// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import type { Rec } from '../../core/fields.ts';
import { queuedWorkDone, standInService, startTestApp, type TestApp, watchEndpoint } from '../../testing/app.tsx';
import AuditScreen, { _fmt, actionBadge, changeText, loadNeedsInternet } from './audit_screen.tsx';

const project = seedProjects.tower;

// The table covers the ways changeText can go. With two objects it compares key by key: status
// differs, note is null on one side and absent on the other so it counts as equal, and by exists
// only in new, so its old value reads —. Without two objects only the new side is written.
describe('the change line of an entry', () => {
  it.each<[string, Rec, string]>([
    [
      'changed keys in order, a key absent on one side as —, a key null on one side and absent on the other skipped',
      { old: { status: 'open', note: null }, new: { status: 'closed', by: 5 } },
      'status: open → closed، by: — → 5',
    ],
    ['equal objects', { old: { a: 1 }, new: { a: 1 } }, '—'],
    ['no old side, an object new side', { new: { title: 'کاور ناکافی', n: 2 } }, '{"title":"کاور ناکافی","n":2}'],
    ['a text new side', { old: null, new: 'بسته شد' }, 'بسته شد'],
    ['nothing new', { old: { a: 1 }, new: null }, '—'],
    ['a list inside a changed key', { old: { xs: [1] }, new: { xs: [1, 2] } }, 'xs: [1] → [1,2]'],
  ])('%s', (_case, entry, text) => {
    expect(changeText(entry)).toBe(text);
  });

  // A number keeps its Latin digits and decimal point here, and an object comes out as compact
  // JSON with its Persian text unescaped.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [true, 'true'],
    [12.5, '12.5'],
    [{ a: 'ب' }, '{"a":"ب"}'],
  ])('writes %j as %s', (value, text) => {
    expect(_fmt(value)).toBe(text);
  });

  it('shows an action outside the badge table as its key in blue-grey', () => {
    expect(actionBadge('member.update')[0]).toBe('member.update');
    expect(actionBadge('approval.reject')[0]).toBe('رد درخواست');
    // toString exists on every plain object through its prototype, so this case fails if the badge
    // lookup ever accepts inherited keys instead of the table's own.
    expect(actionBadge('toString')[0]).toBe('toString');
  });
});

describe('AuditScreen against the stand-in', () => {
  const service = standInService();
  let app: TestApp;

  // Resolves once the screen is rendered, not once it has loaded, so each test still waits for an
  // entry or a message of its own.
  async function open() {
    app = await startTestApp(service, seedUsers.manager);
    app.render(<AuditScreen projectId={project} />);
  }
  // Counts requests rather than answers, and the load on opening is the first of them. The exact
  // totals below only hold while each test starts from an empty log.
  const auditCalls = () => service.state.log.filter((e) => e.path === `/projects/${project}/audit`);

  it('lists the latest entries with their badges, actors and changes, and narrows them by family', async () => {
    await open();
    expect(await screen.findByText('تأیید گزارش روزانه')).toBeInTheDocument();
    expect(screen.getByText('status: draft → approved')).toBeInTheDocument();
    expect(screen.getByText('بستن عدمانطباق')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'عدمانطباق' }));
    // The family's own entries are among the latest too: the narrowed list is the one without the others.
    await waitFor(() => expect(screen.queryByText('تأیید گزارش روزانه')).not.toBeInTheDocument());
    expect(screen.getByText('بازکردن عدمانطباق')).toBeInTheDocument();
    expect(screen.getByText('status: open → closed، by: — → 5')).toBeInTheDocument();
  });

  it('applies only the answer of the last chip tapped', async () => {
    await open();
    await screen.findByText('تأیید گزارش روزانه');
    const user = userEvent.setup();
    const calls = watchEndpoint(app.api, 'audit');
    // The first family's answer comes late; the second chip's answer arrives first.
    service.faults.push({ path: `/projects/${project}/audit`, delayMs: 400, times: 1 });
    await user.click(screen.getByRole('button', { name: 'گزارش روزانه' }));
    await user.click(screen.getByRole('button', { name: 'همگامسازی' }));
    expect(await screen.findByText('بازنویسی همگامسازی')).toBeInTheDocument();
    // The late answer is in the screen's hands; once it has been dealt with, it must have changed nothing.
    await waitFor(() => expect(calls.answered).toHaveLength(2));
    // Both answers having arrived does not mean that the screen has handled them. Without this
    // wait the checks below could pass before a late answer had its chance to replace the list.
    await queuedWorkDone();
    expect(screen.queryByText('تأیید گزارش روزانه')).not.toBeInTheDocument();
    expect(screen.getByText('بازنویسی همگامسازی')).toBeInTheDocument();
  });

  it('keeps the entries on screen while a refresh reads, and reads a family chosen earlier again', async () => {
    await open();
    await screen.findByText('تأیید گزارش روزانه');
    const user = userEvent.setup();
    // The 300 ms delay holds the refresh open, so the two checks after the click look at the
    // screen while the read is still under way.
    service.faults.push({ path: `/projects/${project}/audit`, delayMs: 300, times: 1 });
    await user.click(screen.getByRole('button', { name: 'بهروزرسانی' }));
    expect(screen.queryByLabelText('در حال بارگذاری')).not.toBeInTheDocument();
    expect(screen.getByText('تأیید گزارش روزانه')).toBeInTheDocument();
    await waitFor(() => expect(auditCalls().length).toBe(2));
    await user.click(screen.getByRole('button', { name: 'عدمانطباق' }));
    await screen.findByText('بازکردن عدمانطباق');
    await user.click(screen.getByRole('button', { name: 'همه' }));
    await screen.findByText('تأیید گزارش روزانه');
    await user.click(screen.getByRole('button', { name: 'عدمانطباق' }));
    // Five requests: the opening load, the refresh, the family, all entries, and the family again.
    // A family served from an earlier answer would leave the count at four.
    await waitFor(() => expect(auditCalls().length).toBe(5));
    // The count speaks of requests only, so the narrowed list is awaited separately.
    await waitFor(() => expect(screen.queryByText('تأیید گزارش روزانه')).not.toBeInTheDocument());
    expect(screen.getByText('بازکردن عدمانطباق')).toBeInTheDocument();
  });

  it('shows a refusal as the error view, and its retry loads with the same filter', async () => {
    await open();
    await screen.findByText('تأیید گزارش روزانه');
    const user = userEvent.setup();
    // One refusal only, so the chip's request fails and the retry that follows gets a normal
    // answer.
    service.faults.push({
      path: `/projects/${project}/audit`,
      status: 403,
      body: { detail: 'شما به این بخش دسترسی ندارید' },
      times: 1,
    });
    await user.click(screen.getByRole('button', { name: 'گردش تأیید' }));
    expect(await screen.findByText('شما به این بخش دسترسی ندارید')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('تأیید درخواست')).toBeInTheDocument();
    // Opening, refused chip, retry. That the retry kept the filter rests on the approval entry
    // found above, not on this count.
    expect(auditCalls().length).toBe(3);
  });

  it('says the log needs the internet when no service answers', async () => {
    // Set before the screen opens, because the request that has to fail is the one sent on
    // opening.
    service.faults.push({ path: `/projects/${project}/audit`, drop: 'before' });
    await open();
    expect(await screen.findByText(loadNeedsInternet)).toBeInTheDocument();
  });
});
