import { devHost } from './config.ts';
import { platform } from './platform/index.ts';

export const refusedFileAddress = 'نشانی فایل پذیرفته نیست';

/**
 * Whether an address that came from the service (a signed upload address, a file to open in
 * another app) may be used: https only, or plain http on the one development host. Anything else
 * (another scheme, an intent or file address, text that is no address) is refused.
 */
export function isServiceAddress(url: string, allowedHttpHost: string = devHost): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && parsed.hostname === allowedHttpHost;
}

/** Hands a file address from the service to the app that opens it, after the check above. */
export async function openServiceFile(url: string): Promise<boolean> {
  if (!isServiceAddress(url)) throw new Error(refusedFileAddress);
  return platform().opener.open(url);
}
