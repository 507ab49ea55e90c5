/*
 * Checks the problem report's plain text and the mail link that carries it. Most report cases
 * build on one fixed context and change only the fields they test, while the platform case
 * installs a platform and reads the live context. The link cases measure the whole encoded link
 * against the 2000-character limit, then decode its body to see how much text was kept.
 */
import { describe, expect, it } from 'vitest';
import { buildReport, hostOf, mailtoUrl, type ReportContext, reportContext, subjectFor } from './feedback.ts';
import { androidDevice, browserDevice } from './platform/device.ts';
import { setPlatform } from './platform/index.ts';
import { memoryPlatform } from './platform/memory.ts';

/**
 * The instant is fixed so the time line can be spelled out: 06:05 UTC must appear as 09:35 on
 * 1403/01/01.
 */
const context: ReportContext = {
  platform: 'اپ اندروید',
  appVersion: '1.1.0',
  openedAt: '2024-03-20T06:05:00.000Z',
  serverHost: 'api.pelgorin.ir',
  recentErrors: '',
};

/**
 * Must match the unexported cutNote in feedback.ts character for character, since the cases below
 * strip it by its length.
 */
const note =
  '\n\n…ادامهٔ گزارش کوتاه شد. متنِ کاملش در حافظه کپی شده است — همینجا بچسبانید، یا از دکمهٔ «کپیِ متن گزارش» دوباره بگیرید.';

describe('report text', () => {
  it('writes a blank report with no project and no errors in 13 lines', () => {
    const lines = buildReport('bug', '   ', context).split('\n');
    expect(lines).toEqual([
      'گزارش اشکال — پلگورین',
      '',
      '■ چه اتفاقی افتاد؟',
      '—',
      '',
      '■ اطلاعات فنی',
      'پلتفرم: اپ اندروید',
      'نسخه: 1.1.0',
      'صفحه: —',
      'پروژه: —',
      'کاربر: —',
      'زمان: ۱۴۰۳/۰۱/۰۱ ۰۹:۳۵',
      'سرور: api.pelgorin.ir',
    ]);
  });

  it('adds the recent errors, masked once more, and shows the project in Persian digits', () => {
    const report = buildReport('idea', '  بهتر شود  ', {
      ...context,
      screen: ' پروژه‌ها ',
      project: 12,
      user: 'علی',
      recentErrors: '\n2024-03-20T06:05:00.000Z\nError: 09121234567\n',
    });
    const lines = report.split('\n');
    expect(lines.slice(0, 4)).toEqual(['پیشنهاد — پلگورین', '', '■ چه چیزی بهتر شود؟', 'بهتر شود']);
    expect(lines).toContain('صفحه: پروژه‌ها');
    expect(lines).toContain('پروژه: ۱۲');
    expect(lines).toContain('کاربر: علی');
    // The first 13 lines are always present, so index 13 is where the errors part starts. The
    // log's outer newlines are trimmed, and the phone number is masked by buildReport itself.
    expect(lines.slice(13)).toEqual(['', '■ آخرین خطاهای ثبتشده', '2024-03-20T06:05:00.000Z', 'Error: «شماره»']);
  });

  it('names the kind and the platform in the subject', () => {
    expect(subjectFor('bug', 'اپ اندروید')).toBe('[پلگورین] گزارش اشکال — اپ اندروید');
    expect(subjectFor('idea', 'مرورگر · کروم روی لینوکس')).toBe('[پلگورین] پیشنهاد — مرورگر · کروم روی لینوکس');
  });

  it.each([
    ['the Android app', androidDevice, 'اپ اندروید'],
    [
      'a browser',
      browserDevice('Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0.0.0 Safari/537.36'),
      'مرورگر · کروم روی لینوکس',
    ],
  ])('a report opened in %s names its platform', (_, device, name) => {
    // Only the device is swapped, because reportContext takes the name from
    // platform().device.reportName.
    setPlatform({ ...memoryPlatform(), device });
    expect(reportContext().platform).toBe(name);
    expect(buildReport('bug', 'x', reportContext()).split('\n')).toContain(`پلتفرم: ${name}`);
  });

  it.each([
    ['https://api.pelgorin.ir/api/v1', 'api.pelgorin.ir'],
    ['http://127.0.0.1:8787', '127.0.0.1'],
    ['not an address', 'not an address'],
  ])('hostOf(%s)', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});

describe('mailtoUrl', () => {
  const address = 'support@pelgorin.ir';
  const subject = subjectFor('bug', 'اپ اندروید');
  const head = `mailto:support@pelgorin.ir?subject=${encodeURIComponent(subject)}`;
  // Slices by length alone, so it holds only for links built from this same address and subject.
  const bodyOf = (link: string) => decodeURIComponent(link.slice(`${head}&body=`.length));

  it('uses a body that fits whole, with the at sign kept plain', () => {
    const link = mailtoUrl(address, subject, "سلام (a+b) ~*'!");
    expect(link).toBe(`${head}&body=${encodeURIComponent("سلام (a+b) ~*'!")}`);
    expect(link.startsWith('mailto:support@pelgorin.ir?subject=')).toBe(true);
  });

  it('uses the body whole at exactly 2000 characters and cuts it one character beyond', () => {
    // Each "a" encodes to one character, so this many letters bring the link to exactly 2000.
    const room = 2000 - `${head}&body=`.length;
    const exact = 'a'.repeat(room);
    expect(mailtoUrl(address, subject, exact)).toHaveLength(2000);
    expect(bodyOf(mailtoUrl(address, subject, exact))).toBe(exact);
    const over = mailtoUrl(address, subject, `${exact}a`);
    expect(over.length).toBeLessThanOrEqual(2000);
    expect(bodyOf(over).endsWith(note)).toBe(true);
  });

  it('cuts a long Persian body on whole characters, never through a surrogate pair, dropping trailing blanks', () => {
    // One repeat encodes to 48 characters (five letters of 6, an emoji of 12, two spaces of 3), so
    // 400 repeats give 19200.
    const body = `${'گزارش 😀 '.repeat(400)}`;
    const link = mailtoUrl(address, subject, body);
    expect(link.length).toBeLessThanOrEqual(2000);
    const kept = bodyOf(link);
    expect(kept.endsWith(note)).toBe(true);
    const text = kept.slice(0, -note.length);
    // A split emoji would come back as U+FFFD, because encode replaces lone halves, and the prefix
    // would no longer match.
    expect(body.startsWith(text)).toBe(true);
    expect(text).toBe(text.trimEnd());
    expect(/[\uD800-\uDBFF]$/.test(text)).toBe(false);
  });

  it('keeps the longest cut that fits, among n × 0.8, n × 0.64, …', () => {
    const body = 'ب'.repeat(1000);
    const kept = bodyOf(mailtoUrl(address, subject, body)).slice(0, -note.length);
    let n = 1000;
    const cuts: number[] = [];
    while (n > 0) {
      // Rounding down at each step matters: 1000 gives 800, 640, 512, 409, 327, as in mailtoUrl.
      n = Math.floor(n * 0.8);
      cuts.push(n);
    }
    expect(cuts).toContain(kept.length);
    // The cut tried just before the one kept did not fit.
    const next = cuts[cuts.indexOf(kept.length) - 1] ?? 1000;
    expect(`${head}&body=${encodeURIComponent('ب'.repeat(next) + note)}`.length).toBeGreaterThan(2000);
  });

  it('leaves the body out when the subject leaves no room even for the note', () => {
    // The subject alone encodes to 4500 characters, so even the cut to 0 fails and the loop runs
    // out.
    const long = 'موضوع'.repeat(150);
    const link = mailtoUrl(address, long, 'متن');
    expect(link).toBe(`mailto:support@pelgorin.ir?subject=${encodeURIComponent(long)}`);
  });

  it('does not throw on a lone surrogate typed or pasted into the body', () => {
    // encodeURIComponent throws on a lone surrogate. This short body takes the uncut path, the
    // 3000 halves below the cutting loop.
    expect(() => mailtoUrl(address, subject, 'bad \uD83D end')).not.toThrow();
    expect(() => mailtoUrl(address, subject, `${'\uDE00'.repeat(3000)}`)).not.toThrow();
  });
});
