/*
 * Checks the label, platform and report name that browserDevice derives from user agent strings,
 * one table row per browser and system pairing.
 */
import { describe, expect, it } from 'vitest';
import { browserDevice } from './device.ts';

describe('browserDevice', () => {
  // Several rows depend on the order of the lookup tables. The Edge agent also contains "Chrome/"
  // and "Safari/", the iPhone one "Mac OS X", and the Android one "Linux", so trying the more
  // general pattern first would give the wrong name.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'کروم روی لینوکس',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'اج روی ویندوز',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0', 'فایرفاکس روی ویندوز'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'سافاری روی آیاواس',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      'سافاری روی مک',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A546B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
      'سامسونگ اینترنت روی اندروید',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 OPR/115.0.0.0',
      'اپرا روی ویندوز',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      'کروم روی لینوکس',
    ],
    ['', 'مرورگر'],
  ])('names %j as %j', (agent, label) => {
    // toEqual compares the whole object, so an added or missing field fails here too. The report
    // name is the label behind a fixed prefix.
    expect(browserDevice(agent)).toEqual({ label, platform: 'web', reportName: `مرورگر · ${label}` });
  });
});
