import { webHost } from './config.ts';
import { isNativeShell } from './platform/native.ts';

/**
 * Invitation links and codes. A link is trusted only when it comes from the app's own scheme
 * "pelgorin", from the configured web host over https, or, in the browser build, from the page's
 * own origin (where a web invitation link lands when the app runs as a web page): a token taken
 * from any other site's link would let that site steer the user into a project of its choosing.
 */

const appScheme = 'pelgorin';
const joinHost = 'join';

/** The page's own origin in the browser build; none in the Android shell, whose origin is local. */
function pageOrigin(): string | null {
  if (typeof window === 'undefined' || isNativeShell()) return null;
  const origin = window.location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : null;
}

/** What an invitation token is made of: letters, digits, "-" and "_", at most 128 of them, as typed. */
const tokenShape = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The path segments of a link as written, without the empty ones; null when a segment is a dot
 * segment (also percent-encoded) or holds a backslash. Parsers resolve "." and ".." away, so
 * "join/../../x" would otherwise hand over a token the link never named.
 */
function rawSegments(link: string): string[] | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*([^?#]*)/i.exec(link);
  if (!match) return null;
  const path = match[1] ?? '';
  if (path.includes('\\')) return null;
  const segments = path.split('/').filter((s) => s !== '');
  const dotSegment = (s: string) => /^(?:\.|%2e){1,2}$/i.test(s);
  return segments.some(dotSegment) ? null : segments;
}

/** The invitation token of a link, or null when the link carries none or comes from an untrusted place. */
export function inviteTokenFromUri(
  link: string | null | undefined,
  trustedOrigin: string | null = pageOrigin(),
): string | null {
  if (!link) return null;
  const text = link.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  const host = url.hostname.toLowerCase();
  const own = scheme === appScheme;
  const fromWebHost = scheme === 'https' && host === webHost.toLowerCase() && url.port === '';
  const fromPage = trustedOrigin !== null && (scheme === 'http' || scheme === 'https') && url.origin === trustedOrigin;
  if (!own && !fromWebHost && !fromPage) return null;
  // The app's own links carry an invitation only under the host "join"; any other host is some
  // other link of the app (or a forged one), never an invitation.
  if (own && host !== joinHost) return null;
  const segments = rawSegments(text);
  if (!segments) return null;
  let token: string | undefined;
  if (own) token = segments.at(-1);
  else if (segments.length >= 2 && segments.at(-2) === 'join') token = segments.at(-1);
  // Taken as written: a token needs no escapes, so an escaped one is not a token.
  return token !== undefined && tokenShape.test(token) ? token : null;
}

/** A typed code cleaned: Persian and Arabic-Indic digits made ASCII, letters upper-cased, all else dropped. */
export function normalizeInviteCode(text: string): string {
  let out = '';
  for (const ch of text.trim()) {
    const code = ch.charCodeAt(0);
    if (code >= 0x06f0 && code <= 0x06f9) out += String(code - 0x06f0);
    else if (code >= 0x0660 && code <= 0x0669) out += String(code - 0x0660);
    else if (/^[A-Za-z0-9]$/.test(ch)) out += ch.toUpperCase();
  }
  return out;
}

let held: string | null = null;

/** An invitation token that arrived before the sign-in, held in memory until the sign-in is done. */
export const PendingInvite = {
  stashToken(token: string): void {
    const trimmed = token.trim();
    if (trimmed !== '') held = trimmed;
  },

  take(): { token: string } | null {
    if (held === null) return null;
    const token = held;
    held = null;
    return { token };
  },
};
