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

function pathSegments(pathname: string): string[] | null {
  try {
    return pathname
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

/** The invitation token of a link, or null when the link carries none or comes from an untrusted place. */
export function inviteTokenFromUri(
  link: string | null | undefined,
  trustedOrigin: string | null = pageOrigin(),
): string | null {
  if (!link) return null;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  const host = url.hostname.toLowerCase();
  const own = scheme === appScheme;
  const fromWebHost = scheme === 'https' && host === webHost.toLowerCase() && url.port === '';
  const fromPage = trustedOrigin !== null && (scheme === 'http' || scheme === 'https') && url.origin === trustedOrigin;
  if (!own && !fromWebHost && !fromPage) return null;
  const segments = pathSegments(url.pathname);
  if (!segments) return null;
  if (own && host === joinHost && segments.length >= 1) return segments[segments.length - 1] ?? null;
  if (segments.length >= 2 && segments[segments.length - 2] === 'join') return segments[segments.length - 1] ?? null;
  return null;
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
