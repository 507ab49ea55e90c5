// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { allPermissions, seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import { FormsScreen, formsOfflineText, formsUnknownText } from './forms_screen.tsx';

/**
 * The id of a seeded project. It is used both as the screen's prop and inside the fault paths, so
 * the faults hit the requests the screen really makes.
 */
const project = seedProjects.tower;
/**
 * Here f1 is the id of the seeded form. The same text used as a key inside `data` names that
 * form's first field. A fault on this path picks sending or reading by its `method`.
 */
const submissionsPath = `/projects/${project}/forms/f1/submissions`;

describe('FormsScreen', () => {
  const service = standInService();

  // The role has to be in the phone's database before the render, since the screen takes the right
  // to build from there; with null nothing is stored. Waiting for the seeded form's name means a
  // test starts with the list already drawn.
  async function open(who: 'manager' | 'viewer', cachedRights: readonly string[] | null = null) {
    const app = await startTestApp(service, seedUsers[who]);
    if (cachedRights) await app.db.cacheRole(project, { id: 'role', permissions: [...cachedRights] });
    const user = userEvent.setup();
    app.render(<FormsScreen projectId={project} />);
    await screen.findByText('بازدید روزانهٔ تجهیزات');
    return { app, user };
  }

  // Reads what the service holds, not what the screen shows. It is a function so that each call
  // sees the state of that moment, before and after a send.
  const submissions = () => (service.state.families.get('form_submissions') ?? []).filter((s) => s.form_id === 'f1');

  it('keeps the answers on the page when the send fails, and sends them again from there', async () => {
    const { app, user } = await open('viewer');
    expect(screen.getByText('۳ فیلد')).toBeInTheDocument();
    await user.click(screen.getByText('بازدید روزانهٔ تجهیزات'));
    await user.click(await screen.findByRole('button', { name: 'ثبت فرم' }));
    // The first press sends nothing, because `answersOf` refuses the empty page. The text query
    // accepts a single match, so it also shows that the optional number field between the two
    // required ones gets no message.
    expect(await screen.findByText('این فیلد اجباری است')).toBeInTheDocument();
    expect(screen.getByText('این گزینه اجباری است')).toBeInTheDocument();

    await user.type(screen.getByLabelText('دستگاه *'), 'بالابر');
    await user.type(screen.getByLabelText('ساعت کار'), '۷.۵');
    await user.click(screen.getByRole('combobox', { name: 'وضعیت *' }));
    await user.click(await screen.findByRole('option', { name: 'نیازمند تعمیر' }));
    // The fault is used up by one POST, so the same button gets through on the second press
    // without anything being typed again.
    service.faults.push({ path: submissionsPath, method: 'POST', drop: 'before', times: 1 });
    await user.click(screen.getByRole('button', { name: 'ثبت فرم' }));
    await waitFor(() => expect(app.snack()).toBe('ثبتِ فرم به اینترنت نیاز دارد'));
    expect(screen.getByLabelText('دستگاه *')).toHaveValue('بالابر');
    // The one submission is the seeded one: the dropped send stored nothing, and the later check
    // of the last entry really looks at the second attempt.
    expect(submissions()).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'ثبت فرم' }));
    await waitFor(() => expect(app.snack()).toBe('فرم ثبت شد'));
    // The button belongs to the filling page, so its absence shows that the page closed after the
    // service took the answers.
    expect(screen.queryByRole('button', { name: 'ثبت فرم' })).not.toBeInTheDocument();
    // The number typed as ۷.۵ arrives as the number 7.5, while the page itself held it as text
    // until the send.
    expect(submissions().at(-1)!.data).toEqual({ f1: 'بالابر', f2: 7.5, f3: 'نیازمند تعمیر' });
  });

  it('reads the submissions of a form with a line per field, and says a refused read without a sheet', async () => {
    const { app, user } = await open('viewer');
    await user.click(screen.getByRole('button', { name: 'ثبتشدهها' }));
    const sheet = await screen.findByText('بازدید روزانهٔ تجهیزات — ثبتشدهها');
    // The title is found first and the search is then narrowed to the layer around it, so texts of
    // the list behind the sheet cannot satisfy the checks.
    const body = sheet.closest('[role="presentation"]') as HTMLElement;
    expect(within(body).getByText('دستگاه: جرثقیل برجی')).toBeInTheDocument();
    // Values of a submission are printed with `String`, hence the Latin 8, unlike the field count
    // of the list, which is shown in Persian digits.
    expect(within(body).getByText('ساعت کار: 8')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    // The first sheet must be gone before the second read, because the last check of this test is
    // that no such title is on the screen.
    await waitFor(() => expect(screen.queryByText('بازدید روزانهٔ تجهیزات — ثبتشدهها')).not.toBeInTheDocument());

    // The snack is expected to carry the action's own sentence and not the `detail` of this
    // answer. The sheet opens after a good read, so a refusal leaves nothing to close.
    service.faults.push({ path: submissionsPath, method: 'GET', status: 403, body: { detail: 'نه' }, times: 1 });
    await user.click(screen.getByRole('button', { name: 'ثبتشدهها' }));
    await waitFor(() => expect(app.snack()).toBe('خواندنِ ثبتها انجام نشد'));
    expect(screen.queryByText('بازدید روزانهٔ تجهیزات — ثبتشدهها')).not.toBeInTheDocument();
  });

  // The first value of a row is whether the button is expected. The signed-in user is the manager
  // in both rows; what differs is the role kept on the phone.
  it.each([
    [false, 'no cached role', null],
    [true, 'a cached role with the right', allPermissions],
  ])('offers the builder (%s) with %s', async (shown, _, rights) => {
    await open('manager', rights);
    // The right is read from the phone alone: wait for the list's answer before looking.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ساخت فرم' }) !== null).toBe(shown));
  });

  it('says the list could not be read when opened first without a connection, never that no form exists', async () => {
    // `open` cannot be used here: it waits for a form's name, which this read never brings, and
    // the fault has to stand before the first render.
    const app = await startTestApp(service, seedUsers.manager);
    service.faults.push({ path: `/projects/${project}/forms`, drop: 'before' });
    app.render(<FormsScreen projectId={project} />);
    expect(await screen.findByText(formsUnknownText)).toBeInTheDocument();
    expect(screen.getByText(formsOfflineText)).toBeInTheDocument();
    expect(screen.queryByText('فرمی تعریف نشده است.')).not.toBeInTheDocument();
    // The only retry is the strip's own; no error view stands in place of the list.
    expect(screen.getByRole('status')).toContainElement(screen.getByRole('button', { name: 'تلاش دوباره' }));
  });

  it('does nothing for a form without fields, and shows the kept list offline without the builder', async () => {
    // Added before the screen opens, so the first read already brings it and the later offline
    // list can show it from what was kept.
    service.state.families.get('forms')!.push({ id: 'empty', project_id: project, name: 'فرم خالی', fields: [] });
    const first = await open('manager', allPermissions);
    await first.user.click(await screen.findByText('فرم خالی'));
    // `_fill` returns for a form with zero fields, so no filling page with its send button
    // appears.
    expect(screen.queryByRole('button', { name: 'ثبت فرم' })).not.toBeInTheDocument();

    // The first read succeeded and left a copy, so this failed reload shows the offline strip
    // above the kept list. As the right to build is cached, the missing builder button can come
    // from being offline and not from a missing right.
    service.faults.push({ path: `/projects/${project}/forms`, drop: 'before' });
    await first.user.click(screen.getByRole('button', { name: 'بهروزرسانی' }));
    expect(await screen.findByText('آفلاین — ثبتِ فرم به اینترنت نیاز دارد')).toBeInTheDocument();
    expect(screen.getByText('فرم خالی')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ساخت فرم' })).not.toBeInTheDocument();
  });
});

describe('the form builder', () => {
  const service = standInService();

  // The button that opens the builder depends on the cached role, so that is stored before the
  // render. The wait for the empty text ensures the page is up and has no card when the test goes
  // on.
  async function openBuilder(): Promise<{ app: TestApp; user: ReturnType<typeof userEvent.setup> }> {
    const app = await startTestApp(service, seedUsers.manager);
    await app.db.cacheRole(project, { id: 'role', permissions: [...allPermissions] });
    const user = userEvent.setup();
    app.render(<FormsScreen projectId={project} />);
    await user.click(await screen.findByRole('button', { name: 'ساخت فرم' }));
    await screen.findByText('هنوز فیلدی اضافه نشده است.');
    return { app, user };
  }

  // Cards are found by their place, counted from 1 in Latin digits. The lookup runs again on each
  // call, so it does not hold on to an element that was redrawn.
  const card = (n: number) => screen.getByRole('region', { name: `فیلد ${n}` });

  it('creates a form of every kind, which the list then offers and the filling page fills', async () => {
    const { app, user } = await openBuilder();
    // Two button names differ by one vowel sign: ساخت فرم opens the builder from the list, ساختِ
    // فرم creates the form inside it. The second is not offered while there is no card.
    expect(screen.queryByRole('button', { name: 'ساختِ فرم' })).not.toBeInTheDocument();
    await user.type(screen.getByLabelText('نامِ فرم *'), 'بازدید ایمنی');
    const kinds = ['متن', 'عدد', 'انتخاب از فهرست', 'بله / خیر', 'تاریخ'];
    // The order of the kinds decides the keys: the third card becomes the choice and is later sent
    // as f3.
    for (const [index, kind] of kinds.entries()) {
      await user.click(screen.getByRole('button', { name: 'افزودن فیلد' }));
      const c = card(index + 1);
      await user.type(within(c).getByLabelText('برچسب *'), `پرسش ${index + 1}`);
      await user.click(within(c).getByRole('combobox', { name: 'نوع' }));
      await user.click(await screen.findByRole('option', { name: kind }));
    }
    // Required changes the label on the filling page too, which is why the first question is
    // looked up there with a star and the others without one.
    await user.click(within(card(1)).getByLabelText('اجباری'));
    await user.click(screen.getByRole('button', { name: 'ساختِ فرم' }));
    // The name and the labels are filled by now, so the first problem left is the third card,
    // whose kind needs options.
    await waitFor(() => expect(app.snack()).toBe('فیلدِ «پرسش 3» انتخابی است و گزینه ندارد.'));
    // This types three lines, of which the middle one is blank. `optionList` trims the first,
    // drops the blank one and leaves two options.
    await user.type(within(card(3)).getByLabelText('گزینهها — هر خط یکی *'), ' کم {enter}{enter}زیاد');

    await user.click(screen.getByRole('button', { name: 'ساختِ فرم' }));
    await waitFor(() => expect(app.snack()).toBe('فرم ساخته شد'));
    // The form is looked up by name because its id is not known to the test; that id then finds
    // the submission sent for it.
    const made = service.state.families.get('forms')!.find((f) => f.name === 'بازدید ایمنی')!;
    expect(made.fields).toEqual([
      { key: 'f1', label: 'پرسش 1', type: 'text', required: true },
      { key: 'f2', label: 'پرسش 2', type: 'number', required: false },
      { key: 'f3', label: 'پرسش 3', type: 'select', required: false, options: ['کم', 'زیاد'] },
      { key: 'f4', label: 'پرسش 4', type: 'checkbox', required: false },
      { key: 'f5', label: 'پرسش 5', type: 'date', required: false },
    ]);
    expect(await screen.findByText('بازدید ایمنی')).toBeInTheDocument();
    expect(screen.getByText('۵ فیلد')).toBeInTheDocument();

    await user.click(screen.getByText('بازدید ایمنی'));
    await user.type(await screen.findByLabelText('پرسش 1 *'), 'داربست');
    await user.type(screen.getByLabelText('پرسش 2'), '۱۲');
    await user.click(screen.getByRole('combobox', { name: 'پرسش 3' }));
    await user.click(await screen.findByRole('option', { name: 'زیاد' }));
    await user.click(screen.getByLabelText('پرسش 4'));
    await user.type(screen.getByLabelText('پرسش 5'), '۱۴۰۵/۷/۱');
    await user.click(screen.getByRole('button', { name: 'ثبت فرم' }));
    await waitFor(() => expect(app.snack()).toBe('فرم ثبت شد'));
    const sent = service.state.families.get('form_submissions')!.find((s) => s.form_id === made.id)!;
    // The typed texts are converted on sending: ۱۲ becomes the number 12, and the first day of the
    // seventh month of 1405 becomes 2026-09-23.
    expect(sent.data).toEqual({ f1: 'داربست', f2: 12, f3: 'زیاد', f4: true, f5: '2026-09-23' });
    // A long story typed key by key: on a loaded machine it needs more than the usual time.
  }, 60_000);

  it('keeps every card when the service refuses the form', async () => {
    const { app, user } = await openBuilder();
    await user.type(screen.getByLabelText('نامِ فرم *'), 'فرم');
    await user.click(screen.getByRole('button', { name: 'افزودن فیلد' }));
    await user.type(within(card(1)).getByLabelText('برچسب *'), 'شرح');
    // One refusal of the POST with a reason. Unlike the refused read of submissions, the snack
    // here shows the `detail` of the answer itself.
    service.faults.push({
      path: `/projects/${project}/forms`,
      method: 'POST',
      status: 422,
      body: { detail: 'نام تکراری' },
      times: 1,
    });
    await user.click(screen.getByRole('button', { name: 'ساختِ فرم' }));
    await waitFor(() => expect(app.snack()).toBe('نام تکراری'));
    // The typed text is still in the card, which shows that the builder neither closed nor started
    // afresh after the refusal.
    expect(within(card(1)).getByLabelText('برچسب *')).toHaveValue('شرح');
    expect(screen.getByLabelText('نامِ فرم *')).toHaveValue('فرم');
  });
});
