/**
 * Build-time settings. The service address and the web host for invitation links come from the
 * build environment (`VITE_SERVICE_URL`, `VITE_WEB_HOST`); local runs default to the stand-in.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** The service's address without the `/api/v1` base path. */
export const serviceOrigin: string = (env.VITE_SERVICE_URL ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');
export const apiBase = `${serviceOrigin}/api/v1`;
/** The host of the web links that carry invitations. */
export const webHost: string = env.VITE_WEB_HOST ?? 'pelgorin.ir';
/** The development host on which plain http addresses from the service are accepted. */
export const devHost: string = env.VITE_DEV_HOST ?? '127.0.0.1';

export const connectTimeoutMs = 20_000;
export const receiveTimeoutMs = 30_000;
export const appVersion = '1.1.0';
export const appTitle = 'پلگورین';
/** Where problem reports and crash details go. */
export const supportEmail: string = env.VITE_SUPPORT_EMAIL ?? 'support@pelgorin.ir';
/** The maker's second address, for questions that are not problem reports. */
export const infoEmail: string = env.VITE_INFO_EMAIL ?? 'info@pelgorin.ir';
/** The maker's web site, which holds the terms of use and the privacy pages. */
export const siteUrl: string = (env.VITE_SITE_URL ?? `https://${webHost}`).replace(/\/+$/, '');
