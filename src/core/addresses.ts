import { devHost } from './config.ts';

/**
 * Addresses handed out by the service (signed upload addresses, files to open in another
 * application) are used only over https, or over plain http on the one development host.
 */
export function isServiceAddressSafe(url: string, allowedHttpHost: string = devHost): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && parsed.hostname === allowedHttpHost;
}
