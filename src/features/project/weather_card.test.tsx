// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../core/api.ts';
import type { AppServices } from '../../core/app_context.ts';
import { type HttpResponse, RequestFailure } from '../../core/http.ts';
import { overlays } from '../../core/ui/dialogs.tsx';
import { retryText } from '../../core/ui/online_body.tsx';
import { SnackHost, snacks } from '../../core/ui/snack.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import { renderThemed } from '../../testing/render.tsx';
import { citySearchOffline } from './city_picker.tsx';
import {
  citySaveFailed,
  citySaveOffline,
  monthDay,
  roundedText,
  WeatherCard,
  weatherOffline,
} from './weather_card.tsx';

/**
 * A scripted answer: either a reply with a status and a body, or an Error standing for a request
 * that got no usable answer. A null or absent status counts as 200 and absent data as null, so a
 * test writes only the parts it cares about.
 */
type Reply = { status: number | null; data?: unknown } | Error;

/** A client that answers the weather card's three requests as each test scripts them. */
function fakeApi(script: {
  /**
   * Given as a function, this runs again for each weather request, so one test can answer the
   * first read and the second differently.
   */
  weather?: Reply | (() => Reply);
  /**
   * The search text decides the answer, and a promise here holds the answer back until the test
   * resolves it.
   */
  cities?: (q: string) => Reply | Promise<Reply>;
  save?: Reply;
}) {
  // Being async, this turns a scripted Error into a rejected promise, which is how a failed
  // request reaches the code under test. A reply left out becomes status 200 with null data.
  const answer = async (reply: Reply | undefined): Promise<HttpResponse> => {
    if (reply instanceof Error) throw reply;
    return {
      status: reply?.status ?? 200,
      data: reply?.data ?? null,
      headers: {},
      request: { method: 'GET', path: '' },
    };
  };
  // The log the tests check afterwards: how often the weather was read, each search text in order
  // of arrival, and the body of each save.
  const calls = { weather: 0, cities: [] as string[], saves: [] as unknown[] };
  const api = {
    weather: () => {
      calls.weather += 1;
      return answer(typeof script.weather === 'function' ? script.weather() : script.weather);
    },
    weatherCities: async (q: string) => {
      // The text is logged before the scripted answer is awaited, so a search counts as sent even
      // while its answer is still pending.
      calls.cities.push(q);
      return answer(await (script.cities ?? (() => ({ status: 200, data: [] })))(q));
    },
    setWeatherLocation: (_project: string, location: unknown) => {
      // The body is logged whether the save then succeeds or fails. Without a scripted reply the
      // save succeeds.
      calls.saves.push(location);
      return answer(script.save ?? { status: 200, data: {} });
    },
  } as unknown as Api;
  return { api, calls };
}

/**
 * Mounts the card next to a snack host, under the light theme, for the fixed project p1. Only the
 * right to edit and the scripted client vary between tests.
 */
function show(api: Api, canEdit: boolean) {
  // The services reach the dialogs too, which the card opens outside its own tree.
  const services = { api } as AppServices;
  return renderThemed(
    <>
      <WeatherCard projectId="p1" canEdit={canEdit} />
      <SnackHost />
    </>,
    'light',
    services,
  );
}

/**
 * One forecast day, maximum before minimum. Without the last argument risk is undefined, which the
 * card must treat like a low one.
 */
const day = (jalali: string, t_max: number, t_min: number, risk?: string) => ({
  jalali,
  icon: 'clear',
  t_max,
  t_min,
  risk,
});
/**
 * A full answer for a site with a city. The extra fields are spread last and replace whole keys:
 * passing days with one entry leaves one day, not six. The halves are there for rounding, as 12.5
 * must read 13 and 10.5 must read 11, while a humidity of 64.5 keeps its fraction.
 */
const located = (extra: Record<string, unknown> = {}) => ({
  status: 200,
  data: {
    located: true,
    city: 'زنجان',
    now: { icon: 'rain', temp: 12.5, label: 'بارانی', humidity: 64.5, wind: 10.5 },
    days: [
      day('1405/10/1', 18.5, 6.5),
      day('1405/10/2', 17, 5, 'high'),
      day('1405/10/3', 16, 4, 'low'),
      day('1405/10/4', 15, 3),
      day('1405/10/5', 14, 2, 'medium'),
    ],
    risk: 'medium',
    risk_label: 'احتیاط',
    advisories: [
      { severity: 'high', title: 'باد شدید', body: 'کار در ارتفاع ممنوع' },
      { severity: 'low', title: 'هوای سرد', body: 'بتن را بپوشانید' },
    ],
    ...extra,
  },
});

afterEach(() => {
  // Overlays are held outside the rendered tree, so unmounting the card is not relied on to remove
  // them. A test may end with its dialog still open, which would otherwise be found by the next
  // test.
  act(() => overlays.closeAll());
  cleanup();
  // One test swaps in a fake clock; restoring it here also covers the case where that test fails
  // halfway.
  vi.useRealTimers();
});

describe('numbers of the card', () => {
  // The rows fix the edges of rounding: -2.5 goes away from zero to -3, where Math.round would
  // give -2, and -0.4 reads as zero without a minus sign. The string '12' is not taken for a
  // number and gets the dash, as null does.
  it.each([
    [12.5, '۱۳'],
    [-2.5, '-۳'],
    [-0.4, '۰'],
    [20.4, '۲۰'],
    [null, '—'],
    ['12', '—'],
  ])('%j degrees read %s', (value, text) => {
    expect(roundedText(value)).toBe(text);
  });

  // The text up to the first slash is dropped whatever it is, so '9/30', which has no year, loses
  // its month and reads 30.
  it.each([
    ['1405/9/30', '۹/۳۰'],
    ['9/30', '۳۰'],
    [null, ''],
  ])('the day %j reads %j', (jalali, text) => {
    expect(monthDay(jalali)).toBe(text);
  });
});

describe('WeatherCard', () => {
  it('shows the weather, the forecast of the next three days and the risk with its advisories', async () => {
    const { api } = fakeApi({ weather: located() });
    const user = userEvent.setup();
    show(api, false);
    expect(await screen.findByText('۱۳°')).toBeInTheDocument();
    expect(screen.getByText('بارانی')).toBeInTheDocument();
    expect(screen.getByText('زنجان')).toBeInTheDocument();
    // Humidity is printed as it came, while the wind of 10.5 in the next check is rounded to 11.
    expect(screen.getByText('۶۴.۵٪')).toBeInTheDocument();
    expect(screen.getByText('۱۱ km/h')).toBeInTheDocument();
    // This pill shows the first day, 18.5 and 6.5, rounded. The spaces around the slash set it
    // apart from the forecast cells, which write theirs without any.
    expect(screen.getByText('۱۹° / ۷°')).toBeInTheDocument();
    const cells = screen.getAllByTestId('forecast-day');
    // The first non-empty text of a cell is its date. Of the five days the first belongs to the
    // pill and the fifth falls outside the three cells, which leaves days 2 to 4.
    expect(cells.map((c) => within(c).getAllByText(/./)[0]!.textContent)).toEqual(['۱۰/۲', '۱۰/۳', '۱۰/۴']);
    // A day whose risk is low or missing has no bar.
    expect(cells.map((c) => within(c).queryByTestId('risk-bar') !== null)).toEqual([true, false, false]);
    expect(screen.queryByRole('button', { name: 'تغییرِ شهر' })).not.toBeInTheDocument();

    // The number in the strip counts the advisories, here two. Their texts are absent until the
    // strip is clicked, and a second click removes them again.
    const strip = screen.getByText('احتیاط · ۲ هشدارِ کاری امروز');
    expect(screen.queryByText('باد شدید')).not.toBeInTheDocument();
    await user.click(strip);
    expect(screen.getByText('باد شدید')).toBeInTheDocument();
    expect(screen.getByText('بتن را بپوشانید')).toBeInTheDocument();
    await user.click(strip);
    expect(screen.queryByText('باد شدید')).not.toBeInTheDocument();
  });

  it('with one day shows its extremes but no forecast, and a strip without advisories that does not react', async () => {
    const { api } = fakeApi({
      weather: located({ days: [day('1405/10/1', 9, 1)], advisories: [], risk_label: 'کم‌خطر' }),
    });
    show(api, false);
    expect(await screen.findByText('۹° / ۱°')).toBeInTheDocument();
    expect(screen.queryAllByTestId('forecast-day')).toHaveLength(0);
    const strip = screen.getByText('کم‌خطر — هشدارِ کاری ندارد');
    // Without advisories there is nothing to unfold, so the strip must not sit inside a button at
    // all; a disabled button would fail this check.
    expect(strip.closest('button')).toBeNull();
  });

  // Three kinds of failure: a refusal, whose own words are shown; a 200 whose body is an array
  // instead of an object; and a request that threw.
  it.each<[string, Reply, string]>([
    ['a refused read', { status: 403, data: { detail: 'دسترسی نیست' } }, 'دسترسی نیست'],
    ['a body that is not an object', { status: 200, data: [1] }, 'پاسخ سرور خوانا نبود'],
    ['no answer', new RequestFailure('connectionError', 'down'), weatherOffline],
  ])('says the weather is not known after %s, and reads it again on the retry', async (_case, reply, text) => {
    // Flips on the first request, so that one gets the failure and later ones get good weather.
    // The count of 2 at the end shows that the retry made exactly one more request.
    let first = true;
    const { api, calls } = fakeApi({
      weather: () => {
        if (!first) return located();
        first = false;
        return reply;
      },
    });
    const user = userEvent.setup();
    show(api, true);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('زنجان')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: retryText }));
    expect(await screen.findByText('زنجان')).toBeInTheDocument();
    expect(calls.weather).toBe(2);
  });

  it('asks a member who may not edit nothing on a site without a city', async () => {
    const { api } = fakeApi({ weather: { status: 200, data: { located: false } } });
    show(api, false);
    expect(await screen.findByText('شهرِ کارگاه تعیین نشده')).toBeInTheDocument();
    expect(screen.queryByTestId('set-city-chevron')).not.toBeInTheDocument();
    // Stricter than looking for the chevron: without the right to edit, the card must offer no
    // button of any kind.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('lets a manager pick the city, saves it and reads the weather again', async () => {
    // Read at the moment of each weather request. It is switched on just before the city is
    // picked, so the read that follows the save finds a located site.
    let city = false;
    const { api, calls } = fakeApi({
      weather: () => (city ? located() : { status: 200, data: { located: false } }),
      cities: (q) => ({
        status: 200,
        data: [
          { name: 'زنجان', province: 'زنجان', lat: 36.67, lng: 48.48 },
          { name: 'تهران', province: 'تهران', lat: 35.69, lng: 51.39 },
        ].filter((c) => c.name.includes(q)),
      }),
    });
    const user = userEvent.setup();
    show(api, true);
    await user.click(await screen.findByText('شهرِ کارگاه تعیین نشده'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('شهرِ کارگاه')).toBeInTheDocument();
    // The answer for a site without a city carries no name, so this placeholder is the dialog's
    // own example rather than the current city.
    expect(within(dialog).getByLabelText('نام شهر یا استان')).toHaveAttribute('placeholder', 'زنجان');
    city = true;
    // The accessible name of a result joins city and province, which for this city are the same
    // word twice.
    await user.click(await within(dialog).findByRole('button', { name: 'تهران تهران' }));
    // The picked entry is reshaped for saving: name becomes city, the coordinates stay, and the
    // province is left out.
    await waitFor(() => expect(calls.saves).toEqual([{ city: 'تهران', lat: 35.69, lng: 51.39 }]));
    expect(await screen.findByText('۱۳°')).toBeInTheDocument();
    // One read when the card opened and one after the save.
    expect(calls.weather).toBe(2);
  });

  // A refusal's detail is shown as it is. With an empty body the general text is used with the
  // status in Persian digits, so 409 reads ۴۰۹. A request that threw gets the message about the
  // internet.
  it.each([
    ['a refusal says so and keeps the card', { status: 422, data: { detail: 'شهر پذیرفته نشد' } }, 'شهر پذیرفته نشد'],
    ['a refusal without words gets the fallback', { status: 409, data: {} }, `${citySaveFailed} (خطای ۴۰۹)`],
    ['no answer needs the internet', new RequestFailure('connectionError', 'down'), citySaveOffline],
  ])('saving the city: %s', async (_case, save, message) => {
    const { api, calls } = fakeApi({
      weather: located(),
      cities: () => ({ status: 200, data: [{ name: 'تبریز', province: 'آذربایجان شرقی', lat: 38, lng: 46 }] }),
      save,
    });
    const user = userEvent.setup();
    show(api, true);
    await user.click(await screen.findByRole('button', { name: 'تغییرِ شهر' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByLabelText('نام شهر یا استان')).toHaveAttribute('placeholder', 'زنجان');
    expectTextLimits(dialog, { short: ['نام شهر یا استان'] });
    await user.click(await within(dialog).findByText('تبریز'));
    // The message is read from the snack store itself, so the check does not depend on how the
    // snack is drawn.
    await waitFor(() => expect(snacks.current?.text).toBe(message));
    // A failed save must not trigger another read; the count stays at the opening one and the old
    // weather remains on the card.
    expect(calls.weather).toBe(1);
    expect(screen.getByText('۱۳°')).toBeInTheDocument();
  });

  it('searches once, a quarter second after the last letter, and shows only the latest answer', async () => {
    // With this option the fake clock also moves along with real time, which the polling of findBy
    // and waitFor needs. The user events are given the same clock below, or their own delays would
    // hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Collects the resolvers of the held-back search, so the test chooses when its answer arrives.
    const slow: Array<() => void> = [];
    const { api, calls } = fakeApi({
      weather: located(),
      // One letter gets an answer that stays pending, the full three letters get a city, and the
      // empty search made on opening gets a body that is not a list, which the dialog shows as no
      // city found.
      cities: (q) =>
        q === 'ک'
          ? new Promise((resolve) =>
              slow.push(() => resolve({ status: 200, data: [{ name: 'کرج', province: 'البرز' }] })),
            )
          : { status: 200, data: q === 'کاش' ? [{ name: 'کاشان', province: 'اصفهان' }] : { not: 'a list' } },
    });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    show(api, true);
    await user.click(await screen.findByRole('button', { name: 'تغییرِ شهر' }));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('شهری پیدا نشد')).toBeInTheDocument();
    const field = within(dialog).getByLabelText('نام شهر یا استان');
    await user.type(field, 'ک');
    // 300 ms is past the quarter second of waiting, so the one-letter search goes out here and
    // stays unanswered.
    await act(() => vi.advanceTimersByTimeAsync(300));
    await user.type(field, 'اش');
    // Right after two more letters nothing new has been sent. Only the next 300 ms release a
    // search, and it carries all three letters; the two-letter text between them does not appear
    // in the log.
    expect(calls.cities).toEqual(['', 'ک']);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(calls.cities).toEqual(['', 'ک', 'کاش']);
    expect(await within(dialog).findByText('کاشان')).toBeInTheDocument();
    // The earlier query's answer arrives late and is dropped.
    act(() => {
      for (const resolve of slow) resolve();
    });
    // Gives a wrongly accepted answer time to be drawn; without this wait the check below could
    // pass too early.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(within(dialog).queryByText('کرج')).not.toBeInTheDocument();
  });

  it('finds a city typed with the Arabic yeh and kaf, or with a zero-width non-joiner', async () => {
    const cities = [
      { name: 'شیراز', province: 'فارس' },
      { name: 'کرمانشاه', province: 'استان کرمانشاه' },
    ];
    const { api, calls } = fakeApi({
      weather: located(),
      // A service that compares letters as they come, as most do.
      cities: (q) => ({ status: 200, data: cities.filter((c) => c.name.includes(q)) }),
    });
    const user = userEvent.setup();
    show(api, true);
    await user.click(await screen.findByRole('button', { name: 'تغییرِ شهر' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByLabelText('نام شهر یا استان');
    // The last letter but one is the Arabic yeh, while the stored name has the Persian one. The
    // plain includes of the scripted service matches only if the text was converted before
    // sending.
    await user.type(field, 'شير');
    expect(await within(dialog).findByText('شیراز')).toBeInTheDocument();
    await user.clear(field);
    await user.type(field, 'كرمان\u200C');
    // Looks at the last search only, since slower typing may send earlier ones. The Arabic kaf
    // must arrive as the Persian letter and the trailing non-joiner must be gone.
    await waitFor(() => expect(calls.cities.at(-1)).toBe('کرمان'));
    // Waits for the earlier result to leave first, so the next check sees the list of the new
    // search.
    await waitFor(() => expect(within(dialog).queryByText('شیراز')).not.toBeInTheDocument());
    expect(within(dialog).getByText('کرمانشاه')).toBeInTheDocument();
  });

  it('says the search needs the internet when no service answers', async () => {
    // The script returns the failure and the fake client throws it. A timeout is used here, unlike
    // the connection error of the other tests.
    const { api } = fakeApi({ weather: located(), cities: () => new RequestFailure('connectTimeout', 'slow') });
    const user = userEvent.setup();
    show(api, true);
    await user.click(await screen.findByRole('button', { name: 'تغییرِ شهر' }));
    expect(await within(await screen.findByRole('dialog')).findByText(citySearchOffline)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
