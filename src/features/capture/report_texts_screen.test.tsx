// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { localDay } from '../../../dev/service/routes/generic.ts';
import { allPermissions, seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import ReportTextsScreen from './report_texts_screen.tsx';

/**
 * The service seeds its state with this project, and the routes faulted below are built from the
 * same id.
 */
const project = seedProjects.tower;
/**
 * The day comes from the service's own helper, because todaysReport() finds the row by comparing
 * this text with report_date. A day worked out in another way could miss it around midnight.
 */
const today = localDay();

describe('ReportTextsScreen', () => {
  // One service serves the whole block. Tests change its rows and queue faults on it directly,
  // then look at its state to see what a save really stored.
  const service = standInService();
  let app: TestApp;

  // A function rather than a constant, so that each call looks the row up again and an assertion
  // after a save sees the stored values.
  const todaysReport = () =>
    service.state.families.get('daily_reports')!.find((r) => r.project_id === project && r.report_date === today)!;
  const tower = () => service.state.projects.find((p) => p.id === project)!;

  // Starts the app, stores the role and only then renders, since the screen takes its rights from
  // the cached role. It waits for the site status field, which is there for readers and writers
  // alike once the form has loaded. Faults meant for the first load must therefore be queued
  // before this call, and faults meant for a save may come after it.
  async function open(permissions: readonly string[] = allPermissions) {
    app = await startTestApp(service, seedUsers.manager);
    await app.db.cacheRole(project, { permissions: [...permissions] });
    app.render(<ReportTextsScreen projectId={project} day={today} embedded />);
    await screen.findByLabelText('وضعیت کارگاه');
  }

  // The cast gives access to value and readOnly. The lookup throws on no match and also on two, so
  // it suits only tests with a single form on the page.
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

  it('fills weather and temperature from the suggestion, read-only until edited by hand', async () => {
    await open();
    expect(screen.getByText('وضعیت جوی و دما از هواشناسی پر شده است')).toBeInTheDocument();
    expect(field('وضعیت جوی').value).toBe('آفتابی');
    expect(field('دمای هوا').value).toBe('حداکثر 14');
    expect(field('وضعیت جوی').readOnly).toBe(true);
    expect(screen.getByText('هشدارهای کاریِ امروز (از هواشناسی)')).toBeInTheDocument();
    expect(screen.getByText('• بارش باران پس‌فردا — بتن‌ریزی در فضای باز را جابه‌جا کنید.')).toBeInTheDocument();

    // Taking over by hand ends the lock for good: the fields open and the button itself goes away,
    // with the filled values kept.
    await userEvent.setup().click(screen.getByRole('button', { name: 'ویرایش دستی' }));
    expect(field('وضعیت جوی').readOnly).toBe(false);
    expect(screen.queryByRole('button', { name: 'ویرایش دستی' })).not.toBeInTheDocument();
  });

  it('offers the suggestion for a report that has its own temperature', async () => {
    // Set before open(), because the form takes its starting values once, when it mounts. One
    // value of the report's own is enough to turn the filled-in notice into an offer, while the
    // weather, still empty in the report, is filled all the same.
    todaysReport().temperature = '۱۸';
    await open();
    expect(screen.getByText('پیشنهادِ هواشناسی برای امروز')).toBeInTheDocument();
    expect(screen.getByText('وضعیت جوی: آفتابی · دما: حداکثر 14')).toBeInTheDocument();
    expect(field('وضعیت جوی').value).toBe('آفتابی');
    expect(field('دمای هوا').value).toBe('۱۸');
    expect(field('دمای هوا').readOnly).toBe(false);
    // Accepting the offer replaces the report's own value, so ۱۸ becomes حداکثر 14.
    await userEvent.setup().click(screen.getByRole('button', { name: 'استفاده' }));
    expect(field('دمای هوا').value).toBe('حداکثر 14');
  });

  it('saves the six texts, lists split by line, and closes its page with true', async () => {
    await open();
    // The promise settles only when the page is popped, so it is kept here and awaited after the
    // save. Awaiting it at once would hang the test.
    const closed = appNavigator().push(<ReportTextsScreen projectId={project} day={today} embedded={false} />);
    const page = await screen.findByRole('heading', { name: 'متنهای گزارش امروز' });
    // open() has already rendered one form with the same labels. The element around the page's
    // header bounds the pushed copy, and the queries below stay inside it.
    const form = page.closest('header')!.parentElement!;
    const user = userEvent.setup();
    const inPage = within(form);
    await waitFor(() => expect(inPage.getByLabelText('وضعیت کارگاه')).toBeInTheDocument());
    await user.clear(inPage.getByLabelText('وضعیت کارگاه'));
    await user.type(inPage.getByLabelText('وضعیت کارگاه'), '  نیمه‌فعال ');
    // The typed text is three lines and a trailing break: "اول", an empty one and "  دوم ". Blank
    // lines are dropped and the rest trimmed, which leaves two items. The visits field gets only
    // spaces and a break, so it ends as an empty list.
    await user.type(inPage.getByLabelText('اهم فعالیتهای روز آتی'), 'اول{Enter}{Enter}  دوم {Enter}');
    await user.type(inPage.getByLabelText('بازدیدها و وقایع مهم'), '   {Enter} ');
    await user.click(inPage.getByRole('button', { name: 'ذخیرهٔ متنهای امروز' }));
    expect(await closed).toBe(true);
    expect(app.snack()).toBe('متنهای امروز ذخیره شد');
    // Compares the service's stored row, not the form. The decisions field was never touched and
    // is still stored as an empty list.
    expect(todaysReport()).toMatchObject({
      weather: 'آفتابی',
      temperature: 'حداکثر 14',
      site_status: 'نیمه‌فعال',
      next_day: ['اول', 'دوم'],
      decisions: [],
      visits: [],
    });
  });

  // A refusal shows the service's own detail, while a request without an answer shows a fixed text
  // about the internet. Both must leave the form as it was.
  it.each([
    { what: 'a refusal', fault: { status: 409, body: { detail: 'گزارش قفل است' } }, text: 'گزارش قفل است' },
    { what: 'no answer', fault: { drop: 'before' as const }, text: 'ذخیرهٔ متنها به اینترنت نیاز دارد' },
  ])('keeps the form and says so after $what', async ({ fault, text }) => {
    await open();
    // Limited to PATCH, because the report is read with GET from this same path.
    service.faults.push({ path: `/projects/${project}/daily-reports/${today}`, method: 'PATCH', ...fault });
    const user = userEvent.setup();
    await user.type(field('وضعیت کارگاه'), ' تعطیل');
    await user.click(screen.getByRole('button', { name: 'ذخیرهٔ متنهای امروز' }));
    await waitFor(() => expect(app.snack()).toBe(text));
    // Typing adds to the loaded "فعال", so the full text proves that neither the loaded nor the
    // typed part was lost.
    expect(field('وضعیت کارگاه').value).toBe('فعال تعطیل');
    // The button must leave its busy state after a failure, or the member could not try again.
    expect(screen.getByRole('button', { name: 'ذخیرهٔ متنهای امروز' })).toBeEnabled();
  });

  it('lets a manager edit the header; a cleared field is sent empty and shows as a dash', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'ویرایش' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText('روی بالای هر برگهٔ گزارش روزانه چاپ میشود.')).toBeInTheDocument();
    await user.clear(within(sheet).getByLabelText('شماره قرارداد'));
    await user.click(within(sheet).getByRole('button', { name: 'ذخیرهٔ سربرگ' }));
    await waitFor(() => expect(app.snack()).toBe('سربرگ ذخیره شد'));
    // The sheet sends its untouched fields too, with the values they were loaded with, so the
    // client's name has to come through unchanged beside the emptied contract number.
    expect(tower()).toMatchObject({ contract_no: '', client_name: 'شرکت آرکاوند' });
    const row = screen.getByText('شماره قرارداد').parentElement!;
    expect(within(row).getByText('—')).toBeInTheDocument();
  });

  it('keeps what was typed in the header sheet when the service refuses it', async () => {
    await open();
    service.faults.push({ path: `/projects/${project}`, method: 'PATCH', status: 403, body: { detail: 'اجازه نیست' } });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'ویرایش' }));
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('مدیریت پروژه'), 'x');
    await user.click(within(sheet).getByRole('button', { name: 'ذخیرهٔ سربرگ' }));
    // The refusal is looked for inside the sheet, which also proves that the sheet stayed open.
    expect(await within(sheet).findByText('اجازه نیست')).toBeInTheDocument();
    expect((within(sheet).getByLabelText('مدیریت پروژه') as HTMLInputElement).value).toBe('مهندس رضا محمدیx');
  });

  it('tells another member that the header needs the manager', async () => {
    await open(['daily_report.read', 'daily_report.create']);
    expect(screen.getByText('ویرایش با مجوزِ مدیریت پروژه')).toBeInTheDocument();
    // A name given as text must match in full, so the weather card's "ویرایش دستی" button, which
    // this member may well see, does not count here.
    expect(screen.queryByRole('button', { name: 'ویرایش' })).not.toBeInTheDocument();
  });

  it("shows a member who may not write the day's report its texts to read only", async () => {
    await open(['daily_report.read']);
    expect(screen.queryByRole('button', { name: 'ذخیرهٔ متنهای امروز' })).not.toBeInTheDocument();
    // One label for each way the form builds an input: the single site status field, a multi-line
    // list and the weather pair.
    for (const label of ['وضعیت کارگاه', 'اهم فعالیتهای روز آتی', 'وضعیت جوی']) {
      expect(field(label)).toHaveAttribute('readonly');
    }
    expect(screen.queryByRole('button', { name: /استفاده|ویرایش دستی/ })).not.toBeInTheDocument();
  });

  it('loads without the suggestion when the weather cannot be read', async () => {
    // Only the suggestion's path fails. The report itself still loads, so open() finds its field
    // and the weather stays as empty as the report has it.
    service.faults.push({ path: `/projects/${project}/weather/report-fields`, status: 500 });
    await open();
    expect(screen.queryByText('وضعیت جوی و دما از هواشناسی پر شده است')).not.toBeInTheDocument();
    expect(screen.queryByText('هشدارهای کاریِ امروز (از هواشناسی)')).not.toBeInTheDocument();
    expect(field('وضعیت جوی').value).toBe('');
  });

  it('says a failed load needs the internet, and shows the form after a retry', async () => {
    // open() cannot be used, as it waits for a field that a failed load does not show.
    app = await startTestApp(service, seedUsers.manager);
    // The fault applies to one request, so the first load fails and the retry gets through.
    service.faults.push({
      path: `/projects/${project}/daily-reports/${today}`,
      method: 'GET',
      drop: 'before',
      times: 1,
    });
    app.render(<ReportTextsScreen projectId={project} day={today} embedded />);
    expect(
      await screen.findByText(
        'گزارشِ امروز خوانده نشد. ابتدا از صفحهٔ گزارش روزانه «ساخت گزارش» را بزنید، و از اینترنت مطمئن شوید.',
      ),
    ).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('button', { name: 'ذخیرهٔ متنهای امروز' })).toBeInTheDocument();
  });
});
