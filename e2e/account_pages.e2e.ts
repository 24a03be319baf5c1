/*
 * Drives the policy pages, the password reset and the registration through the whole stack: the
 * module in the phone, the development host around it and the gateway behind. A test starts its
 * own harness through `openApp`, so changed passwords and registered names do not reach the next
 * one, and `afterEach` closes it. Results are read from several sides: the page, the native stack,
 * the toasts, the recorded traffic and the gateway's database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { displayMessage } from '../devhost/ui/panel/traffic_tab';
import {
  fillPasswordLogin,
  logInWithPassword,
  openAsHost,
  pageNames,
  startHarness,
  visible,
  type Harness,
} from './harness';
import { API, DEMO_PASSWORD } from '../gateway/test_gateway';

/**
 * The running test's harness, set by `openApp`. It goes back to null after closing, so a test that
 * fails before its own start does not close the previous harness twice.
 */
let harness: Harness | null = null;

afterEach(async () => {
  await harness?.close();
  harness = null;
});

const OLD_PASSWORD = DEMO_PASSWORD;

async function openApp(platform: 'android' | 'ios' = 'android', wide = false): Promise<Harness> {
  // Wide enough for the side panel beside the phone.
  harness = await startHarness({ platform, ...(wide ? { viewport: { width: 1400, height: 900 } } : {}) });
  await visible(harness, '.login-button').waitFor({ timeout: 30_000 });
  return harness;
}

/**
 * Needs the home page on screen, so the login has to come first. The row is found by its title
 * text.
 */
async function openDrawerRow(h: Harness, title: string): Promise<void> {
  await visible(h, '.home-bar__menu').click();
  await visible(h, '.drawer-row').filter({ hasText: title }).click();
}

/**
 * Opens a side panel tab and returns its body. It looks in the host's page, not in the module, and
 * the test that uses it asks `openApp` for the wide window.
 */
async function panelTab(h: Harness, name: string) {
  await h.page.locator('.side-panel .tab-button', { hasText: name }).click();
  return h.page.locator('.side-panel .tab-body');
}

/** Waits for what a server round trip on a loaded machine may take a while to bring. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

describe('policy pages', () => {
  it('show their text under a back arrow that closes them, also when the page cannot be loaded', async () => {
    const h = await openApp();
    for (const [route, title, heading] of [
      ['hrd://more_setting_private', '隐私政策', '一、适用范围'],
      ['hrd://more_setting_user_agreement', '用户协议', '凌验'],
    ] as const) {
      await openAsHost(h, route);
      await poll(() => visible(h, '.title-appbar__title').textContent()).toBe(title);
      // The policy text sits in a frame of its own inside the page, so it is reached through a
      // frame locator and not through `visible`.
      const text = h.module.frameLocator('.policy-page__web:visible');
      await poll(() => text.locator('body').textContent()).toContain(heading);
      await visible(h, '.title-appbar__back').click();
      await poll(() => pageNames(h)).not.toContain(route);
    }
    await visible(h, '.login-button').waitFor();

    // A page that cannot be loaded leaves the frame's own error; the back arrow still closes it.
    await h.context.route('**/policy/privacy.html', (route) => route.abort('connectionrefused'));
    // The title is drawn by the page around the frame, so it still appears when the request for
    // the text is cut off.
    await openAsHost(h, 'hrd://more_setting_private');
    await poll(() => visible(h, '.title-appbar__title').textContent()).toBe('隐私政策');
    await visible(h, '.title-appbar__back').click();
    await poll(() => pageNames(h)).not.toContain('hrd://more_setting_private');
  });
});

describe('password reset', () => {
  it('from the drawer: code from the SMS tab, a new password, back on login where only the new one works', async () => {
    const h = await openApp('ios', true);
    await logInWithPassword(h, 'lingyan_admin', OLD_PASSWORD);
    await openDrawerRow(h, '重置密码');
    await poll(() => visible(h, '.reset-phone').textContent()).toBe('手机号: 13800138001');
    expect((await pageNames(h)).at(-1)).toBe('hrd://reset_password_main_page');

    await visible(h, '.login-code-button').click();
    // The countdown's first label comes with its first tick, a second after the code was sent.
    await poll(() => visible(h, '.login-code-button').textContent()).toMatch(/^已发送 \(\d+s\)$/);
    const sms = await panelTab(h, '短信');
    // A missing text becomes an empty string, which the six-digit check on the next line turns
    // into a clear failure.
    const code = (await sms.locator('.sms-code').first().textContent()) ?? '';
    expect(code).toMatch(/^\d{6}$/);
    await visible(h, 'input[placeholder="请输入验证码"]').fill(code);
    await visible(h, '.reset-button').click();
    await poll(() => pageNames(h)).toContain('hrd://reset_password_action_page');

    await visible(h, 'input[placeholder="请输入您的新密码"]').fill('Fresh2026');
    await visible(h, 'input[placeholder="请确认您的新密码"]').fill('Fresh2026');
    await visible(h, '.reset-button').click();
    const alert = visible(h, '.nav-alert');
    await poll(() => alert.textContent()).toContain('重置密码成功!');
    await alert.getByText('确定', { exact: true }).click();
    await visible(h, '.login-button').waitFor();
    // Confirming the alert has to remove both reset pages and the logged-in state: what remains is
    // the login page over the first page.
    await poll(() => pageNames(h)).toEqual(['hrd://fhome', 'hrd://login']);

    // The side panel shows the reset request with the new password masked, like every other line.
    const entries = await h.traffic();
    // The raw entries must hold the new password; otherwise the masking check after this would
    // also pass if the request had never been recorded.
    expect(JSON.stringify(entries)).toContain('Fresh2026');
    expect(entries.map((entry) => JSON.stringify(displayMessage(entry))).join('\n')).not.toContain(
      'Fresh2026',
    );

    // Marks the place in the traffic before the second login. The test's first login sent the same
    // API call, and without `after` the wait could be met by that earlier message.
    const before = await h.lastSeq();
    await fillPasswordLogin(h, 'lingyan_admin', OLD_PASSWORD);
    await visible(h, '.login-button').click();
    await h.waitForMessage({
      direction: 'in',
      channel: 'nexo_plugin',
      args: { apiName: API.loginIn },
      after: before,
    });
    await poll(() => h.toasts()).toContain('-14010001 : 用户名或密码错误');
    // The user name is still in the form after the refusal, so just the password is replaced.
    await visible(h, 'input[placeholder="输入密码"]').fill('Fresh2026');
    await visible(h, '.login-button').click();
    await visible(h, '.home-card').waitFor();
  });

  it('an account without a bound mobile is refused in the drawer', async () => {
    const h = await openApp();
    await logInWithPassword(h, 'lingyan_nomobile', OLD_PASSWORD);
    await openDrawerRow(h, '重置密码');
    await poll(() => h.toasts()).toContain('未绑定手机号无法重置密码');
    expect(await pageNames(h)).not.toContain('hrd://reset_password_main_page');
    // The row is still visible, so the refusal left the drawer open and opened no page.
    await visible(h, '.drawer-row').filter({ hasText: '重置密码' }).waitFor();
  });
});

describe('registration', () => {
  // Fills in and submits the sheet, starting from the phone login page. It does not wait for an
  // outcome, because the callers expect different ones: the sheet closes the first time and stays
  // open the second.
  async function registerInSheet(h: Harness, userName: string, password: string): Promise<void> {
    await visible(h, '.phone-login-button').click();
    await visible(h, 'input[placeholder="请输入用户名"]').fill(userName);
    await visible(h, 'input[placeholder="请输入用户密码"]').fill(password);
    await visible(h, 'input[placeholder="请再次输入用户密码"]').fill(password);
    await visible(h, '.register-button').click();
  }

  it('through the phone page’s sheet; the same name again is refused with the service’s message', async () => {
    const h = await openApp();
    await openAsHost(h, 'hrd://login_phone');
    await registerInSheet(h, '检票员小王', 'Ticket2026');
    // The sheet closes on success; the phone page stays.
    await visible(h, 'input[placeholder="请输入用户名"]').waitFor({ state: 'detached' });
    await visible(h, '.phone-login-title').waitFor();
    // Looks into the gateway's own database, because the page cannot show how the password was
    // stored: as a value that starts with `scrypt$`, not as typed.
    const row = h.server.gateway.db
      .prepare(`SELECT password_hash FROM registered_users WHERE username = ?`)
      .get('检票员小王') as { password_hash: string } | undefined;
    expect(row?.password_hash).toMatch(/^scrypt\$/);

    await registerInSheet(h, '检票员小王', 'Ticket2026');
    await poll(() => h.toasts()).toContain('该用户名已被注册');
    await visible(h, 'input[placeholder="请输入用户名"]').waitFor();
    expect((await pageNames(h)).at(-1)).toBe('hrd://login_phone');
  });
});
