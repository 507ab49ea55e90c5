/*
 * Checks the texts that errors.ts makes of failures. Tables pair an error value with the exact
 * message expected from errText, which may add a status or a reason to the fallback, and from
 * detailOr, which adds neither. Two helpers build the inputs: a bare service answer, and a request
 * failure that may carry one, since both forms go through the same reading of the detail. A seeded
 * loop then feeds errText malformed values and checks only that a short string comes back.
 */
import { describe, expect, it } from 'vitest';
import { _clip, detailOr, errText } from './errors.ts';
import { type FailureKind, type HttpResponse, RequestFailure } from './http.ts';

const fallback = 'ذخیره نشد';
/**
 * Longer than the 120-character limit and made of a letter in the range that counts as Persian, so
 * it is accepted as a detail and then cut.
 */
const persian300 = 'ب'.repeat(300);

/**
 * A plain object is enough, because answers are recognised by having data and a status that is a
 * number or null.
 */
function answer(status: number | null, data: unknown = null): HttpResponse {
  return { status, data, headers: {}, request: { method: 'GET', path: '/x' } };
}

/**
 * The message is English filler: for a request failure the text comes from the carried answer or
 * from the kind, not from this message.
 */
function failure(kind: FailureKind, response: HttpResponse | null = null): RequestFailure {
  return new RequestFailure(kind, 'internal text', response);
}

/**
 * Its own name, ending in "Error", must not show up in the result, as only the message is read.
 */
class CustomError extends Error {
  override name = 'CustomError';
}

describe('errText', () => {
  // A Persian detail is looked for first, so it beats even the session-expired suffix of a 401 and
  // the server-error text of a 500. Without one the status decides: a null status counts as 0 and
  // is worded like a 4xx. For plain errors the prefix pattern is greedy but stops at a line break,
  // so "StateError: " is removed from the first line while "TypeError: " on the second stays.
  it.each<[string, unknown, string]>([
    ['404 with an English detail', answer(404, { detail: 'Not found' }), `${fallback} (خطای ۴۰۴)`],
    [
      '400 with a Persian message inside detail',
      answer(400, { detail: { error: 'dup', message: 'این شماره قبلاً ثبت شده' } }),
      'این شماره قبلاً ثبت شده',
    ],
    [
      '400 with an English message inside detail',
      answer(400, { detail: { message: 'dup' } }),
      `${fallback} (خطای ۴۰۰)`,
    ],
    ['422 with a list of validation errors', answer(422, { detail: [{ msg: 'خطا' }] }), `${fallback} (خطای ۴۲۲)`],
    ['an answer without status', answer(null), `${fallback} (خطای ۰)`],
    [
      'a Persian detail of 300 characters with blanks',
      answer(400, { detail: `  ${persian300}  ` }),
      `${'ب'.repeat(120)}…`,
    ],
    ['401 without detail', answer(401, { detail: 'expired' }), `${fallback} — نشستِ شما منقضی شده؛ دوباره وارد شوید`],
    ['401 with a Persian detail', answer(401, { detail: 'نشست معتبر نیست' }), 'نشست معتبر نیست'],
    ['a 4xx with an HTML body read as null', answer(413, null), `${fallback} (خطای ۴۱۳)`],
    ['a numeric body', answer(409, 7), `${fallback} (خطای ۴۰۹)`],
    ['a failure carrying a 503', failure('badResponse', answer(503, '<html>')), `${fallback} — خطای سرور (۵۰۳)`],
    ['a failure carrying a Persian 500', failure('badResponse', answer(500, { detail: 'خطای داخلی' })), 'خطای داخلی'],
    ['a receive time-out', failure('receiveTimeout'), `${fallback} — سرور پاسخ نداد (زمان تمام شد)`],
    ['a connect time-out', failure('connectTimeout'), `${fallback} — سرور پاسخ نداد (زمان تمام شد)`],
    ['a send time-out', failure('sendTimeout'), `${fallback} — سرور پاسخ نداد (زمان تمام شد)`],
    ['a refused connection', failure('connectionError'), `${fallback} — سرور پاسخ نداد`],
    [
      'the unavailable token renewal',
      new RequestFailure('connectionError', 'سامانهٔ حساب کاربری در دسترس نیست'),
      `${fallback} — سرور پاسخ نداد`,
    ],
    [
      'an Exception prefix before Persian',
      Object.assign(new Error('x'), { name: 'Exception', message: 'فایل خوانا نیست' }),
      'فایل خوانا نیست',
    ],
    ['an Error with an English message', new Error('disk full'), fallback],
    [
      'an error of a kind of its own says its Persian message without its name',
      Object.assign(new Error('این نوع فایل پذیرفته نیست'), { name: 'UnacceptedFile' }),
      'این نوع فایل پذیرفته نیست',
    ],
    ['an Error with a Persian message', new Error('  دیسک پر است  '), 'دیسک پر است'],
    ['the last "Error: " on the first line goes', new CustomError('StateError: فضای کافی نیست'), 'فضای کافی نیست'],
    [
      'only the first line is looked at for the prefix',
      new Error('سطر اول\nTypeError: دوم'),
      'سطر اول\nTypeError: دوم',
    ],
    ['a thrown Persian string is no error object', 'خطا', fallback],
    ['null', null, fallback],
    ['undefined', undefined, fallback],
    ['a plain object', { status: 'x' }, fallback],
  ])('%s', (_name, error, expected) => {
    expect(errText(error, fallback)).toBe(expected);
  });

  it('clips at exactly 120 characters and leaves shorter texts whole', () => {
    // Trimming comes before counting: the 122 characters given shrink to 120 and pass uncut.
    expect(_clip(` ${'ک'.repeat(120)} `)).toBe('ک'.repeat(120));
    expect(_clip('ک'.repeat(121))).toHaveLength(121);
  });

  it('never throws, whatever it is given', () => {
    // A fixed seed makes each run produce the same sequence, so a failing value can be reproduced.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Draws code units from 0 to 0xfffe, so the texts can hold control characters, unpaired
    // surrogates and, by chance, Persian letters.
    const randomText = (length: number) =>
      Array.from({ length }, () => String.fromCharCode(Math.floor(random() * 0xffff))).join('');
    // Functions rather than values, so that each round builds a fresh value and the random ones
    // differ.
    const hostile: Array<() => unknown> = [
      () => randomText(Math.floor(random() * 200)),
      () => new Error(randomText(50)),
      () => new RangeError(`Error: ${randomText(30)}`),
      () =>
        Object.assign(new Error('x'), {
          toString: () => {
            throw new Error('no text');
          },
        }),
      () => ({
        toString: () => {
          throw new Error('no text');
        },
      }),
      () => ({
        // Throws while errText is still deciding whether the value is an answer; the catch around
        // the whole description then returns the bare fallback.
        get status() {
          throw new Error('getter');
        },
        data: 1,
        request: {},
      }),
      () => ({
        status: 401,
        data: {
          // This one passes as an answer and fails only when its detail is read, so the result is
          // the bare fallback without the 401 suffix.
          get detail() {
            throw new Error('getter');
          },
        },
        request: {},
      }),
      () =>
        new RequestFailure('connectionError', randomText(20), {
          status: random() > 0.5 ? null : 700,
          data: randomText(5),
        } as HttpResponse),
      () => answer(Math.floor(random() * 700), { detail: { message: randomText(400) } }),
      () => answer(Number.NaN, { detail: random() > 0.5 ? [] : randomText(10) }),
      () => Object.create(null),
      () => [1, 'ب', null],
      () => random() * 1e308,
      () => Symbol('s'),
      () => BigInt(7),
      () => 'ث'.repeat(100_000),
      () =>
        new Proxy(
          {},
          {
            // Reading status hits this trap before the in-checks are reached, so the exception
            // comes from the property read.
            get() {
              throw new Error('trap');
            },
            has() {
              throw new Error('trap');
            },
          },
        ),
    ];
    // With 17 factories taken in turn, 2000 rounds use each at least 117 times.
    for (let i = 0; i < 2000; i++) {
      const make = hostile[i % hostile.length]!;
      const result = errText(make(), fallback);
      expect(typeof result).toBe('string');
      // Whatever the value, the message stays short enough for a snack bar.
      expect(result.length).toBeLessThanOrEqual(121);
    }
  });
});

// Unlike errText, this reads nothing but the service's detail. The 500 with a Persian text and the
// 502 without one differ only by that, and a time-out, an English detail or an ordinary error
// gives the fallback with no suffix.
describe('detailOr', () => {
  it.each<[string, unknown, string]>([
    ['a refusal with the service text', answer(403, { detail: 'دسترسی ندارید' }), 'دسترسی ندارید'],
    ['a refusal without a text', answer(409, {}), fallback],
    ['a server error carrying a text', failure('badResponse', answer(500, { detail: 'سرور خطا داد' })), 'سرور خطا داد'],
    ['a server error without a text', failure('badResponse', answer(502, 'oops')), fallback],
    ['no answer at all', failure('connectionError'), fallback],
    ['an English detail', answer(400, { detail: 'bad input' }), fallback],
    ['anything else', new CustomError('boom'), fallback],
  ])('says %s as %j, never a status', (_, error, said) => {
    expect(detailOr(error, fallback)).toBe(said);
  });
});
