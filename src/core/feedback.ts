import { appVersion, serviceOrigin, supportEmail } from './config.ts';
import { CrashLog } from './crash.ts';
import { faDateTime } from './jalali.ts';
import { faNum } from './numbers.ts';
import { platform } from './platform/index.ts';

/** The problem report: its plain text with the technical context, and the mail link that carries it. */

export { supportEmail };

export type FeedbackKind = 'bug' | 'idea';

export interface ReportContext {
  platform: string;
  appVersion: string;
  /** When the report screen opened, UTC ISO-8601. */
  openedAt: string;
  screen?: string | null;
  project?: unknown;
  user?: string | null;
  serverHost: string;
  /** The crash log's support text, possibly empty. */
  recentErrors: string;
}

/** The host of an address, or the whole address when it is none. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname || address;
  } catch {
    return address;
  }
}

/** The context of a report opened now, from the build settings and the crash log. */
export function reportContext(
  from: { screen?: string | null; project?: unknown; user?: string | null } = {},
): ReportContext {
  return {
    platform: platform().device.reportName,
    appVersion,
    openedAt: new Date().toISOString(),
    screen: from.screen ?? null,
    project: from.project ?? null,
    user: from.user ?? null,
    serverHost: hostOf(serviceOrigin),
    recentErrors: CrashLog.forSupport(),
  };
}

/** The mail subject: the kind, then the platform the report comes from (`ReportContext.platform`). */
export function subjectFor(kind: FeedbackKind, platformName: string): string {
  return `[پلگورین] ${kind === 'bug' ? 'گزارش اشکال' : 'پیشنهاد'} — ${platformName}`;
}

function shown(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? '—' : trimmed;
}

export function buildReport(kind: FeedbackKind, text: string, context: ReportContext): string {
  const lines = [
    kind === 'bug' ? 'گزارش اشکال — پلگورین' : 'پیشنهاد — پلگورین',
    '',
    kind === 'bug' ? '■ چه اتفاقی افتاد؟' : '■ چه چیزی بهتر شود؟',
    shown(text),
    '',
    '■ اطلاعات فنی',
    `پلتفرم: ${shown(context.platform)}`,
    `نسخه: ${shown(context.appVersion)}`,
    `صفحه: ${shown(context.screen)}`,
    `پروژه: ${shown(faNum(context.project))}`,
    `کاربر: ${shown(context.user)}`,
    `زمان: ${shown(faDateTime(context.openedAt))}`,
    `سرور: ${shown(context.serverHost)}`,
  ];
  const recent = context.recentErrors.trim();
  if (recent !== '') lines.push('', '■ آخرین خطاهای ثبتشده', CrashLog.scrub(recent));
  return lines.join('\n');
}

const maxLinkLength = 2000;
const cutNote =
  '\n\n…ادامهٔ گزارش کوتاه شد. متنِ کاملش در حافظه کپی شده است — همینجا بچسبانید، یا از دکمهٔ «کپیِ متن گزارش» دوباره بگیرید.';

/** URI-component encoding; a lone surrogate (which cannot be encoded) becomes U+FFFD instead of throwing. */
function encode(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/**
 * The mail link, at most 2000 characters: the body is shortened (on whole characters, so an
 * emoji or any character beyond the basic plane is never split) until the link fits, with a note
 * that the full text is on the clipboard; when nothing fits, the link has no body.
 */
export function mailtoUrl(address: string, subject: string, body: string): string {
  const head = `mailto:${encode(address).replace(/%40/g, '@')}?subject=${encode(subject)}`;
  const whole = `${head}&body=${encode(body)}`;
  if (whole.length <= maxLinkLength) return whole;
  const characters = Array.from(body);
  let n = characters.length;
  while (n > 0) {
    const cut = Math.floor(n * 0.8);
    const shortened = `${characters.slice(0, cut).join('').trimEnd()}${cutNote}`;
    const link = `${head}&body=${encode(shortened)}`;
    if (link.length <= maxLinkLength) return link;
    n = cut;
  }
  return head;
}
