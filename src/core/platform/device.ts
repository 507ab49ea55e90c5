/**
 * How this device names itself to the service at sign-in (the label and platform the signed-in
 * devices list shows) and in the problem report. The Android shell is "اپ اندروید"; a browser
 * names its own browser and system, so that two sign-ins of one user can be told apart.
 */
export interface DeviceName {
  /** `device_label` of a sign-in. */
  label: string;
  /** `platform` of a sign-in: "android" or "web". */
  platform: 'android' | 'web';
  /** The platform line of a problem report. */
  reportName: string;
}

export const androidDevice: DeviceName = { label: 'اپ اندروید', platform: 'android', reportName: 'اپ اندروید' };

// Order matters: Edge and Opera also say "Chrome", Chrome also says "Safari".
const browsers: ReadonlyArray<[RegExp, string]> = [
  [/\bEdg(?:e|A|iOS)?\//, 'اج'],
  [/\bOPR\/|\bOpera\b/, 'اپرا'],
  [/\bSamsungBrowser\//, 'سامسونگ اینترنت'],
  [/\bFirefox\/|\bFxiOS\//, 'فایرفاکس'],
  [/\b(?:Headless)?Chrome\/|\bChromium\/|\bCriOS\//, 'کروم'],
  [/\bSafari\//, 'سافاری'],
];

const systems: ReadonlyArray<[RegExp, string]> = [
  [/\bAndroid\b/, 'اندروید'],
  [/\biPhone\b|\biPad\b|\biPod\b/, 'آیاواس'],
  [/\bWindows\b/, 'ویندوز'],
  [/\bCrOS\b/, 'کروماواس'],
  [/\bMac OS X\b|\bMacintosh\b/, 'مک'],
  [/\bLinux\b/, 'لینوکس'],
];

function firstMatch(text: string, table: ReadonlyArray<[RegExp, string]>): string | null {
  for (const [pattern, name] of table) if (pattern.test(text)) return name;
  return null;
}

/** The name of a browser build from its user agent, for example "کروم روی ویندوز". */
export function browserDevice(userAgent: string): DeviceName {
  const browser = firstMatch(userAgent, browsers) ?? 'مرورگر';
  const system = firstMatch(userAgent, systems);
  const label = system ? `${browser} روی ${system}` : browser;
  return { label, platform: 'web', reportName: `مرورگر · ${label}` };
}
