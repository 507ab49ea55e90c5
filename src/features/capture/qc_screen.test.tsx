// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { seedSafetyIds } from '../../../dev/service/seed_safety.ts';
import { removedFromPhone } from '../../core/ui/refused_actions.tsx';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import { NcrScreen } from './qc_screen.tsx';

const project = seedProjects.tower;

describe('NcrScreen', () => {
  const service = standInService();
  // Looks a record up in the service's own state by project and id. It reads afresh on each call,
  // so it can be polled inside `waitFor`.
  const held = (id: string) => service.state.synced.get(`${project}/ncr/${id}`);
  // Waits for the title to appear, then climbs to the enclosing list item, so that queries within
  // it cannot match a neighbouring row.
  const rowOf = async (title: string) => (await screen.findByText(title)).closest('li')!;

  // Files a record with only a title, leaving the severity at the form's default. It does not wait
  // for the new row; the caller does that with `rowOf`.
  async function file(user: ReturnType<typeof userEvent.setup>, title: string) {
    await user.click(await screen.findByRole('button', { name: 'ثبت ایراد' }));
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('عنوان ایراد'), title);
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
  }

  it('files a non-conformance offline, awaiting its number until the service has numbered it', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<NcrScreen projectId={project} />);
    // The seeded record has to be on the screen before the connection is cut below, since it could
    // not be fetched afterwards.
    await screen.findByText('کاور آرماتور کمتر از نقشه');

    // From here calls to the service are dropped, which keeps the new record in the queue until
    // the faults are emptied.
    service.faults.push({ path: '*', drop: 'before' });
    await user.click(await screen.findByRole('button', { name: 'ثبت ایراد' }));
    const sheet = await screen.findByRole('presentation');
    // Spaces alone count as no title. The refusal leaves the sheet open, so the same `sheet`
    // element is used for the next attempt.
    await user.type(within(sheet).getByLabelText('عنوان ایراد'), '   ');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(app.snack()).toBe('عنوان ایراد لازم است'));
    // Typing adds to the three spaces already in the field. The row is later found under the bare
    // title, which shows that the ends were trimmed.
    await user.type(within(sheet).getByLabelText('عنوان ایراد'), 'شیب نادرست کف');
    await user.type(within(sheet).getByLabelText('شرح (محل، اندازه، مرجع نقشه…)'), '   ');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));

    const row = await rowOf('شیب نادرست کف');
    // Severity was never chosen, so the row shows the default, minor, then the open status and the
    // wait for a number.
    expect(row).toHaveTextContent('جزئی · باز · در انتظار شماره');
    expect(within(row).getByText('—')).toBeInTheDocument();
    // The queue icon stands where the status menu would be: a record not yet sent cannot be moved
    // to another status.
    expect(within(row).getByRole('img', { name: 'در صف ارسال' })).toBeInTheDocument();
    expect(within(row).queryByRole('button', { name: 'تغییر وضعیت' })).not.toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('۱ مورد در صف ارسال')).toBeInTheDocument());

    // The faults must go before the network changes, or the sending set off by the reconnection
    // would be dropped too. Going through 'none' first makes 'wifi' a real change of connectivity.
    service.faults.length = 0;
    app.device.connectivity.set(['none']);
    app.device.connectivity.set(['wifi']);
    // The `row` found earlier is queried again, so the number has to arrive in the same list item;
    // a remounted row would leave this waiting on a detached element.
    await waitFor(() => expect(within(row).getByText('۴')).toBeInTheDocument());
    expect(row).not.toHaveTextContent('در انتظار شماره');
    // Searched by title because the test does not know the id given to the new record.
    const sent = [...service.state.synced.values()].find((r) => r.title === 'شیب نادرست کف');
    expect(sent).toMatchObject({ severity: 'minor', status: 'open', number: 4 });
    // The description held only spaces, so the key must be absent, not sent as an empty string.
    expect(sent).not.toHaveProperty('description');
  });

  it('moves a record to another status and hides closed ones when only open ones are asked for', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<NcrScreen projectId={project} />);
    const row = await rowOf('کاور آرماتور کمتر از نقشه');
    await user.click(await within(row).findByRole('button', { name: 'تغییر وضعیت' }));
    const menu = await screen.findByRole('menu');
    // The record is open, so the menu leaves out 'باز' and offers the other two statuses.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['در حال اصلاح', 'بسته']);
    await user.click(within(menu).getByText('در حال اصلاح'));
    await waitFor(() => expect(app.snack()).toBe('وضعیت به «در حال اصلاح» تغییر کرد'));
    // The message alone does not prove that the service has the change, so its copy is polled.
    // Number 1 must survive, as only the status was meant to change.
    await waitFor(() => expect(held(seedSafetyIds.openNcr)).toMatchObject({ status: 'corrective_action', number: 1 }));

    // This seeded record is closed. It is checked as present first, so its absence after the
    // filter means something.
    expect(screen.getByText('قالب نامرتب ستون')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'فقط بازها' }));
    expect(screen.queryByText('قالب نامرتب ستون')).not.toBeInTheDocument();
    // The record now in corrective action stays, since the filter hides closed records and not
    // everything other than 'open'. The toggle's name changes with its state, hence the different
    // button below.
    expect(screen.getByText('کاور آرماتور کمتر از نقشه')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'نمایش همه' }));
    expect(screen.getByText('قالب نامرتب ستون')).toBeInTheDocument();
  });

  it.each([
    ['viewer', false],
    ['manager', true],
  ] as const)('offers the %s a new record and the status menu: %s', async (who, offered) => {
    const app = await startTestApp(service, seedUsers[who]);
    app.render(<NcrScreen projectId={project} />);
    const row = await rowOf('کاور آرماتور کمتر از نقشه');
    // Until the rights are read the buttons could be missing for anybody, and the viewer's case
    // would pass without proving anything.
    await app.rightsRead(project);
    expect(screen.queryAllByRole('button', { name: 'ثبت ایراد' })).toHaveLength(offered ? 1 : 0);
    expect(within(row).queryAllByRole('button', { name: 'تغییر وضعیت' })).toHaveLength(offered ? 1 : 0);
  });

  /** A member the phone believes may write, and the service refuses: one refused record of `title`. */
  async function refusedRecord(title: string) {
    const app = await startTestApp(service, seedUsers.viewer);
    // Only the phone's cached role gains the right to write. The button to file is therefore
    // offered, while the service still judges by its own role and refuses the record.
    await app.db.cacheRole(project, { permissions: ['hse.read', 'hse.write'] });
    const user = userEvent.setup({ delay: null });
    app.render(<NcrScreen projectId={project} />);
    await screen.findByText('کاور آرماتور کمتر از نقشه');
    await file(user, title);
    const row = await rowOf(title);
    // Only the start of the refusal is matched; the reason after the dash is left open.
    await waitFor(() => expect(within(row).getByText(/^رد شد — /)).toBeInTheDocument());
    return { app, user, row };
  }

  it('offers a refused record no status, and lets it be put right and sent again whole', async () => {
    const { user, row } = await refusedRecord('درز باز');
    expect(within(row).queryByRole('button', { name: 'تغییر وضعیت' })).not.toBeInTheDocument();

    // The member is given the right, corrects the record and sends it again.
    const viewerRole = service.state.roles.find((r) => r.projectId === project && r.key === 'site_viewer')!;
    viewerRole.permissions.push('hse.write');
    await user.click(within(row).getByRole('button', { name: 'اصلاح و ارسال دوباره' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByLabelText('عنوان ایراد')).toHaveValue('درز باز');
    // The typed text is added to the title already filled in, giving 'درز باز دیوار'.
    await user.type(within(sheet).getByLabelText('عنوان ایراد'), ' دیوار');
    await user.type(within(sheet).getByLabelText('مسئول رفع (اختیاری)'), 'صالحی');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));

    // The row is looked up again under its new title.
    const fixed = await rowOf('درز باز دیوار');
    await waitFor(() => expect(within(fixed).getByText('۴')).toBeInTheDocument());
    expect(within(fixed).queryByText(/^رد شد — /)).not.toBeInTheDocument();
    const sent = [...service.state.synced.values()].find((r) => r.title === 'درز باز دیوار');
    // Severity and status were not touched in the sheet, so finding them here shows that the whole
    // record went out and not just the edits.
    expect(sent).toMatchObject({ severity: 'minor', status: 'open', assignee: 'صالحی', number: 4 });
  });

  it('removes a refused record from the phone once asked', async () => {
    const { app, user, row } = await refusedRecord('ترک سقف');
    // Removal takes two steps: the row's button only opens the dialog, and the record goes once
    // that is confirmed.
    await user.click(within(row).getByRole('button', { name: 'حذف از گوشی' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('ترک سقف')).not.toBeInTheDocument());
    await waitFor(() => expect(app.snack()).toBe(removedFromPhone));
  });

  // The labels are grouped by the limit each field should have; the description is the one field
  // given the long limit.
  it("stops each of the sheet's texts at the service's length", async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<NcrScreen projectId={project} />);
    await user.click(await screen.findByRole('button', { name: 'ثبت ایراد' }));
    expectTextLimits(await screen.findByRole('presentation'), {
      short: ['عنوان ایراد', 'مسئول رفع (اختیاری)'],
      long: ['شرح (محل، اندازه، مرجع نقشه…)'],
    });
  });
});
