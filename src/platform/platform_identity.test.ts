/*
 * Checks how the system name is chosen from a page address, a user agent and a touch point count,
 * and how the static flags follow that choice. The table calls the pure function directly, so no
 * browser globals are needed. The second suite sets the answer by hand, because `Platform` keeps
 * it in a static field.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { detectOperatingSystem, Platform, type OperatingSystem } from './platform_identity';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; SM-T870 Build/TP1A; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * Used with two touch counts: with 5 it must read as 'ios', with 0 as 'other', so the text alone
 * cannot decide.
 */
const MAC_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
const MODULE = 'https://host.local/module/index.html';

describe('detectOperatingSystem', () => {
  // Each row holds the case name, address, user agent, touch points and expected result. Rows
  // about the address pair it with a user agent that would give a different answer whenever the
  // address should win, so a pass shows which source was used.
  it.each<[string, string, string, number, OperatingSystem]>([
    ['the URL over the user agent', `${MODULE}?platform=ios`, ANDROID_UA, 0, 'ios'],
    [
      'the URL, any case, among other parameters',
      `${MODULE}?hostOrigin=x&platform=Android`,
      IPHONE_UA,
      0,
      'android',
    ],
    ['an explicit "other"', `${MODULE}?platform=other`, IPHONE_UA, 0, 'other'],
    ['the user agent for an unknown name', `${MODULE}?platform=windows`, ANDROID_UA, 0, 'android'],
    ['the user agent for an empty name', `${MODULE}?platform=`, IPHONE_UA, 0, 'ios'],
    ['the user agent when the page address is unreadable', 'not a url', IPHONE_UA, 0, 'ios'],
    ['an Android WebView', MODULE, ANDROID_UA, 5, 'android'],
    ['an iPhone', MODULE, IPHONE_UA, 5, 'ios'],
    ['an iPad that calls itself a Mac', MODULE, MAC_UA, 5, 'ios'],
    ['a Mac without touch', MODULE, MAC_UA, 0, 'other'],
    ['a desktop browser', MODULE, DESKTOP_UA, 0, 'other'],
  ])('takes %s', (_case, href, userAgent, touchPoints, expected) => {
    expect(detectOperatingSystem(href, userAgent, touchPoints)).toBe(expected);
  });
});

describe('Platform', () => {
  // The forced system outlives a test in the static field; null clears it so that the next read
  // detects afresh.
  afterEach(() => Platform.overrideForTests(null));

  it('answers the flags from the system it runs on', () => {
    Platform.overrideForTests('ios');
    expect([Platform.operatingSystem, Platform.isIOS, Platform.isAndroid]).toEqual(['ios', true, false]);
    Platform.overrideForTests('android');
    expect([Platform.isIOS, Platform.isAndroid]).toEqual([false, true]);
  });
});
