/**
 * Persian digits and money. Screens show Persian digits and tomans; the service and the records
 * speak ASCII digits and rials. The formatters never throw on a value the service can produce.
 */

const missing = '—';
const persianDigits = '۰۱۲۳۴۵۶۷۸۹';
const thousandsSeparator = '٬';

/** ASCII digits to Persian digits; every other character stays. */
export function _fa(text: string): string {
  return text.replace(/[0-9]/g, (d) => persianDigits[d.charCodeAt(0) - 48] as string);
}

/** The value's ordinary text form in Persian digits; null (or undefined) gives "—". */
export function faNum(value: unknown): string {
  if (value === null || value === undefined) return missing;
  return _fa(String(value));
}

/**
 * A real number as the service writes it: the shortest decimal text that reads back as the same
 * number, always with a point, since JavaScript keeps no difference between 85 and 85.0 ("۸۵.۰",
 * "۴۹.۵"). A value that is not a finite number gives "—".
 */
export function faReal(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return missing;
  const text = String(value);
  return _fa(/[.e]/.test(text) ? text : `${text}.0`);
}

/** Persian (U+06F0..9) and Arabic-Indic (U+0660..9) digits to ASCII; every other character stays. */
export function enDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** Rounds to the nearest integer, an exact half going away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The integer's decimal text with "٬" between groups of three digits, the minus sign kept in front. */
function grouped(n: number): string {
  const text = Math.abs(n).toFixed(0);
  const sign = n < 0 ? '-' : '';
  return sign + text.replace(/\B(?=(\d{3})+$)/g, thousandsSeparator);
}

/** An amount in rials as tomans: "۱٬۲۳۵ تومان". A non-finite amount shows "—" rather than "NaN". */
export function faMoney(rials: number): string {
  if (!Number.isFinite(rials)) return missing;
  return `${_fa(grouped(roundHalfAway(rials / 10)))} تومان`;
}

/** An amount in rials: "۱٬۲۳۴٬۵۶۷ ریال"; null gives "—". */
export function faRial(rials: number | null | undefined): string {
  if (rials === null || rials === undefined || !Number.isFinite(rials)) return missing;
  return `${_fa(grouped(roundHalfAway(rials)))} ریال`;
}

export function toToman(rials: number): number {
  return roundHalfAway(rials / 10);
}

export function toRial(tomans: number): number {
  return tomans * 10;
}

/**
 * The one reader of numbers that users type. It accepts Persian, Arabic-Indic and Latin digits,
 * the Persian decimal sign "٫" or a point, and thousands separators ("٬" or ",") only where they
 * group whole threes, so "1,234" reads and "12,5" (a decimal comma, or a slip) is refused rather
 * than guessed at. Unlike `parseFloat`, a text with anything left over ("12abc") does not read.
 */

export type NumberProblem = 'empty' | 'invalid' | 'negative' | 'fraction' | 'tooLarge';

export type NumberReading = { ok: true; value: number } | { ok: false; problem: NumberProblem };

export interface NumberRules {
  /** A leading minus sign is accepted. */
  negative?: boolean;
  /** A fractional part is accepted. */
  fraction?: boolean;
  /** An exponent ("1.5e3") is accepted; no user types one, so only calculators ask for it. */
  exponent?: boolean;
  /** Thousands separators are accepted (the default); a score or a rate is never typed grouped. */
  grouped?: boolean;
}

// Direction marks and the zero-width non-joiner come along when a number is pasted from a message.
const invisible = /[\u200C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const minusSigns = /^[-\u2212]/;
const groupedInteger = /^\d{1,3}(?:[,٬]\d{3})+$/;
const plainInteger = /^\d+$/;

function readDigitsPart(text: string): string | null {
  if (plainInteger.test(text)) return text;
  if (groupedInteger.test(text)) return text.replace(/[,٬]/g, '');
  return null;
}

/** The message of a number that did not read, naming the field as the form labels it. */
export function numberProblemText(problem: NumberProblem, label: string): string {
  switch (problem) {
    case 'empty':
      return `${label} را وارد کنید`;
    case 'negative':
      return `${label} نمی‌تواند منفی باشد`;
    case 'fraction':
      return `${label} باید عدد صحیح باشد`;
    case 'tooLarge':
      return `${label} بیش از حد بزرگ است`;
    default:
      return `${label} عدد معتبری نیست`;
  }
}

/** Reads a typed number by the given rules; the failure names what was wrong, so a form can say so. */
export function readNumber(text: string | null | undefined, rules: NumberRules = {}): NumberReading {
  let t = enDigits((text ?? '').replace(invisible, '')).trim();
  if (t === '') return { ok: false, problem: 'empty' };
  let sign = 1;
  if (minusSigns.test(t)) {
    sign = -1;
    t = t.slice(1);
  } else if (t.startsWith('+')) {
    t = t.slice(1);
  }
  let exponent = 0;
  const e = /[eE]([+-]?\d+)$/.exec(t);
  if (e && rules.exponent) {
    exponent = Number(e[1]);
    t = t.slice(0, e.index);
  }
  const parts = t.split(/[.٫]/);
  if (parts.length > 2) return { ok: false, problem: 'invalid' };
  // "12.0" is typed as a real number: a field of whole numbers refuses it rather than dropping the point.
  const pointTyped = parts.length === 2;
  const whole = parts[0] ?? '';
  const fractionDigits = parts[1];
  // ".5" and "5." read (a point typed a moment early or late); a lone sign or a lone point does not.
  const hasFraction = fractionDigits !== undefined && fractionDigits !== '';
  if (hasFraction && !plainInteger.test(fractionDigits)) return { ok: false, problem: 'invalid' };
  if (rules.grouped === false && /[,٬]/.test(whole)) return { ok: false, problem: 'invalid' };
  const wholeDigits = whole === '' && hasFraction ? '0' : readDigitsPart(whole);
  if (wholeDigits === null) return { ok: false, problem: 'invalid' };
  const value = sign * Number(`${wholeDigits}.${hasFraction ? fractionDigits : '0'}e${exponent}`);
  if (!Number.isFinite(value)) return { ok: false, problem: 'tooLarge' };
  if (sign < 0 && value !== 0 && !rules.negative) return { ok: false, problem: 'negative' };
  if ((pointTyped || !Number.isInteger(value)) && !rules.fraction) return { ok: false, problem: 'fraction' };
  if (Number.isInteger(value) && !Number.isSafeInteger(value)) return { ok: false, problem: 'tooLarge' };
  return { ok: true, value: value === 0 ? 0 : value };
}

/** A whole number, 0 or more unless `negative` is set; null when the text does not read as one. */
export function readInteger(
  text: string | null | undefined,
  rules: { negative?: boolean; grouped?: boolean } = {},
): number | null {
  const r = readNumber(text, { negative: rules.negative, grouped: rules.grouped });
  return r.ok ? r.value : null;
}

/** A decimal number, 0 or more unless `negative` is set; null when the text does not read as one. */
export function readDecimal(text: string | null | undefined, rules: { negative?: boolean } = {}): number | null {
  const r = readNumber(text, { negative: rules.negative, fraction: true });
  return r.ok ? r.value : null;
}

/** An amount typed in tomans: a whole number, 0 or more; null when the text does not read as one. */
export function readToman(text: string | null | undefined): number | null {
  return readInteger(text);
}

// --- the money and measure fields of the petty-cash and machine sheets ---

const signedWhole = /^[+-]?\d+$/;
const signedReal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A whole number of tomans whose rials (×10) are still exact; null otherwise. */
function wholeTomans(text: string): number | null {
  if (!signedWhole.test(text)) return null;
  const tomans = Number(text);
  return Number.isSafeInteger(tomans * 10) ? tomans : null;
}

/**
 * An amount of a new petty-cash transaction, typed in tomans: a whole number above zero. Thousands
 * separators ("," or the Persian "٬") may stand anywhere and are dropped; any other character,
 * a point or an inner space included, makes the text unreadable. Null when it does not read.
 */
export function readCashAmount(text: string | null | undefined): number | null {
  const tomans = wholeTomans(
    enDigits((text ?? '').replace(invisible, ''))
      .trim()
      .replace(/[,٬]/g, ''),
  );
  return tomans !== null && tomans > 0 ? tomans : null;
}

/**
 * The amount of a confirmed bank message, in tomans: a whole number above zero with no separator
 * of any kind (the field is filled with plain digits, so a separator means a slip). Null otherwise.
 */
export function readConfirmedAmount(text: string | null | undefined): number | null {
  const tomans = wholeTomans(enDigits((text ?? '').replace(invisible, '')).trim());
  return tomans !== null && tomans > 0 ? tomans : null;
}

/**
 * The opening balance of a new account in tomans: zero or more; an empty field is 0; separators
 * and blanks anywhere are dropped. Null when it does not read or is below zero.
 */
export function readOpeningBalance(text: string | null | undefined): number | null {
  const t = enDigits((text ?? '').replace(invisible, '')).replace(/[,٬\s]/g, '');
  if (t === '') return 0;
  const tomans = wholeTomans(t);
  return tomans !== null && tomans >= 0 ? (tomans === 0 ? 0 : tomans) : null;
}

/**
 * A measured value of a machine log (hours, litres, a cost as typed): a finite real number, zero
 * or more, with a point (or the Persian "٫") and an exponent allowed; no thousands separator.
 */
export function readMeasure(text: string | null | undefined): number | null {
  const t = enDigits((text ?? '').replace(invisible, ''))
    .trim()
    .replace('٫', '.');
  if (!signedReal.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) && value >= 0 ? (value === 0 ? 0 : value) : null;
}

const plainDecimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number typed into a calculation field: Persian and Arabic-Indic digits become Latin, then an
 * optional sign, digits with an optional point (or the Persian "٫") and fraction, and an optional
 * exponent. No separators. Null when the text does not read.
 */
export function readPlainDecimal(text: string | null | undefined): number | null {
  const t = enDigits(text ?? '')
    .trim()
    .replace('٫', '.');
  if (!plainDecimal.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? (value === 0 ? 0 : value) : null;
}

/**
 * A figure rounded to `digits` decimals (an exact half away from zero), in the shortest form that
 * reads back, a whole value keeping ".0", in Persian digits ("۱۲.۰", "۳.۱۴"); a value that is not a
 * number gives "۰".
 */
export function faFigure(value: unknown, digits: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '۰';
  const scale = 10 ** digits;
  const rounded = roundHalfAway(value * scale) / scale;
  return faReal(rounded === 0 ? 0 : rounded);
}
