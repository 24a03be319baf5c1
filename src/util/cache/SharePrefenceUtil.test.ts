/*
 * Checks what SharePreferenceUtil leaves in SharedPreferences after saving a user or a cookie.
 * Values are written through the utility and read back from the store by key, so a renamed key
 * fails here. The store is reset before each test, which keeps one test's user out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { SharePreferenceUtil, UserInfoBean } from './SharePrefenceUtil';

describe('SharePreferenceUtil', () => {
  beforeEach(() => SharedPreferences.resetForTests());

  it('stores the registered user as text, the id in its text form', async () => {
    // The id goes in as a number and has to be read back as the string '1024'.
    const user = SharePreferenceUtil.map2UserInfo({
      id: 1024,
      username: 'lingyan',
      email: 'a@b.cn',
      extra: 1,
    });
    await SharePreferenceUtil.saveUserInfo(user);
    const prefs = await SharedPreferences.getInstance();
    expect([prefs.getString('sp_id'), prefs.getString('sp_name'), prefs.getString('sp_email')]).toEqual([
      '1024',
      'lingyan',
      'a@b.cn',
    ]);
  });

  it('leaves no stale name or e-mail when the answer lacks them', async () => {
    await SharePreferenceUtil.saveUserInfo(new UserInfoBean('1', 'old', 'old@b.cn'));
    await SharePreferenceUtil.saveUserInfo(SharePreferenceUtil.map2UserInfo({ id: '2' }));
    const prefs = await SharedPreferences.getInstance();
    // Checks that the keys are gone, not merely empty: an empty string left under either one would
    // still count as contained.
    expect([prefs.getString('sp_id'), prefs.containsKey('sp_name'), prefs.containsKey('sp_email')]).toEqual([
      '2',
      false,
      false,
    ]);
  });

  it('keeps the cookie', async () => {
    await SharePreferenceUtil.saveCookie('JSESSIONID=abc');
    expect((await SharedPreferences.getInstance()).getString('sp_cookie')).toBe('JSESSIONID=abc');
  });
});
