// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedUsers } from '../../../dev/service/seed.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import { OrganizationScreen } from './organization_screen.tsx';

/**
 * One service for the whole file. The screen sends its requests as it opens, so a test queues its
 * answers before opening it.
 */
const service = standInService();
let app: TestApp;

/**
 * Starts the app as the office user with a plain first page, then pushes the screen onto the
 * navigator as a second page. The push changes what is rendered and therefore runs inside act.
 */
async function openOrganisation() {
  app = await startTestApp(service, seedUsers.office);
  app.render(<p>پروژههای من</p>);
  act(() => {
    void appNavigator().push(<OrganizationScreen />);
  });
}

/**
 * Replaces the service's own answer for one path. It uses the fault list with status 200, so the
 * screen sees an ordinary success; paths not named here are left to the service.
 */
const answer = (path: string, body: unknown) => service.faults.push({ method: 'GET', path, status: 200, body });

describe('the organisation view', () => {
  it('shows the work package and the members as the service describes them', async () => {
    // The module list holds only hse, and the user id 2 must match a member below for the mark
    // "yourself" to appear.
    answer('/orgs/me', { name: 'شرکت نمونه', modules: ['hse'], my_user_id: 2 });
    answer('/orgs/modules', {
      modules: [
        { key: 'daily_report', title: 'گزارش روزانه', always_on: true, permission_count: 3 },
        { key: 'hse', title: 'ایمنی', always_on: false, permission_count: 2 },
        { key: 'finance', title: 'تنخواه', always_on: false, permission_count: 12 },
        { key: 'odd', always_on: false },
      ],
    });
    answer('/orgs/roles', { roles: [{ key: 'pm', title: 'مدیر پروژه' }, { key: 'qc' }] });
    // Each member tests another fallback: an empty name gives way to the phone number, a member
    // without either is called by the id, an unknown role is printed as it came, and a missing
    // status is not taken for active.
    answer('/orgs/me/members', [
      {
        user_id: 1,
        phone: '09120000001',
        display_name: 'رضا',
        org_role: 'owner',
        professional_role_key: 'pm',
        status: 'active',
      },
      {
        user_id: 2,
        phone: '09120000002',
        display_name: '',
        org_role: 'member',
        professional_role_key: 'qc',
        status: 'active',
      },
      { user_id: 42, org_role: 'auditor', status: 'suspended' },
      { user_id: 43, display_name: 'بی‌وضعیت' },
    ]);
    await openOrganisation();

    // Goes from the title to its parent, which must hold the whole row; the checks on state and
    // count depend on that markup.
    const row = async (title: string) => (await screen.findByText(title)).parentElement!;
    expect(await row('گزارش روزانه')).toHaveTextContent('همیشه فعال');
    // This module is absent from the organisation's list and still active, because it is marked as
    // always on. Finance has neither and must read inactive.
    expect(within(await row('گزارش روزانه')).getByLabelText('فعال')).toBeInTheDocument();
    expect(within(await row('ایمنی')).getByLabelText('فعال')).toBeInTheDocument();
    expect(await row('تنخواه')).toHaveTextContent('۱۲ دسترسی');
    expect(within(await row('تنخواه')).getByLabelText('غیرفعال')).toBeInTheDocument();
    // The module named odd has no title and no permission count, so its row is the dash alone; the
    // anchors reject any further text.
    expect(await row('—')).toHaveTextContent(/^—$/);

    expect(screen.getByText('اعضای سازمان (۴)')).toBeInTheDocument();
    // Each check is limited to one list item, so the suspended mark of one member cannot satisfy
    // the check of another.
    const member = (title: string) => screen.getByText(title).closest('li')!;
    expect(member('رضا')).toHaveTextContent('مالک (مدیر سیستم) · مدیر پروژه · ۰۹۱۲۰۰۰۰۰۰۱');
    expect(member('رضا')).not.toHaveTextContent('معلق');
    expect(member('۰۹۱۲۰۰۰۰۰۰۲')).toHaveTextContent('(خودتان)');
    // The qc role came without a title, so its key is shown instead.
    expect(member('۰۹۱۲۰۰۰۰۰۰۲')).toHaveTextContent('عضو · qc');
    expect(member('کاربر ۴۲')).toHaveTextContent('auditor');
    expect(member('کاربر ۴۲')).toHaveTextContent('معلق');
    expect(member('بی‌وضعیت')).toHaveTextContent('معلق');
  });

  it('shows an empty member list', async () => {
    // An empty array is a valid answer and shows a notice. An object holding an empty array, tried
    // further down, is an error.
    answer('/orgs/me/members', []);
    await openOrganisation();
    expect(await screen.findByText('اعضای سازمان (۰)')).toBeInTheDocument();
    expect(screen.getByText('عضوی ثبت نشده است.')).toBeInTheDocument();
  });

  // In each row a single request fails while the others are answered, which is enough to replace
  // the view. The rows cover a refusal with its own words, a lost connection and a body of the
  // wrong shape.
  it.each([
    [
      'only the roles are refused',
      { path: '/orgs/roles', status: 403, body: { detail: 'دسترسی به نقش‌ها ندارید' } },
      'دسترسی به نقش‌ها ندارید',
    ],
    [
      'no answer arrives',
      { path: '/orgs/me/members', drop: 'before' as const },
      'این صفحه به اینترنت نیاز دارد — وضعیتِ سازمان فقط روی سرور است',
    ],
    [
      'a body has another shape',
      { path: '/orgs/me/members', status: 200, body: { members: [] } },
      'اطلاعاتِ سازمان دریافت نشد',
    ],
  ])('replaces the whole view with the error when %s, and loads again on retry', async (_case, fault, message) => {
    // The fault is used up by one request, so the retry meets the normal answer of the service.
    service.faults.push({ method: 'GET', times: 1, ...fault });
    await openOrganisation();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText('بستهٔ کاری')).not.toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('بستهٔ کاری')).toBeInTheDocument();
  });

  it('keeps nothing of an earlier load when a later one fails', async () => {
    await openOrganisation();
    expect(await screen.findByText('بستهٔ کاری')).toBeInTheDocument();
    // Queued only after the first load has been seen on screen, so it hits the second one. The
    // heading must then vanish, although the first load had filled it.
    service.faults.push({ method: 'GET', path: '/orgs/modules', status: 500, body: { detail: 'خطای سرور' }, times: 1 });
    await userEvent.setup().click(screen.getByRole('button', { name: 'بررسی دوباره' }));
    expect(await screen.findByText('خطای سرور')).toBeInTheDocument();
    expect(screen.queryByText('بستهٔ کاری')).not.toBeInTheDocument();
  });
});
