/*
 * Drives the app in a browser page from login to the home screen and back out, checking both what
 * is drawn and which messages the page sends its host. Each test begins with openApp, which stores
 * the running harness in a module variable so that afterEach can close it whether the test passed
 * or failed. The helpers then read tiles, page names and recorded messages from that harness.
 * Order matters: the login message is read after a login, and the page clock is moved before the
 * return that should refresh the figures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../devhost/bridge/wire_message';
import {
  fillPasswordLogin,
  logInWithPassword,
  pageNames,
  startHarness,
  visible,
  type Harness,
} from './harness';
import { API, DEMO_PASSWORD } from '../gateway/test_gateway';

/**
 * Compared with toEqual, so the order counts as well as the titles: a tile added, renamed or moved
 * fails the tests of full accounts.
 */
const ALL_TILES = ['快速验票', '查询验票', '人脸识别', '智能设备', '场次管理', '报表管理'];

let harness: Harness | null = null;

afterEach(async () => {
  // A start that fails leaves the variable null, and then there is nothing to close. Resetting it
  // afterwards keeps a later failed start from closing the previous harness again.
  await harness?.close();
  harness = null;
});

/** Opens the app as a checker would; with nothing stored, the home page sends the checker to login. */
async function openApp(platform: 'android' | 'ios'): Promise<Harness> {
  // Stored before the wait below, so a login button that never appears still leaves a harness for
  // afterEach to close.
  harness = await startHarness({ platform });
  await visible(harness, '.login-button').waitFor({ timeout: 30_000 });
  return harness;
}

/**
 * Moves the page's clock past the home's refresh limit (a second after its last refresh) at once,
 * instead of waiting for it; the clock runs on as before.
 */
async function passRefreshLimit(h: Harness): Promise<void> {
  await h.page.clock.install();
  // 1200 ms is 200 ms over the one-second limit. Call this before closing the covering page, since
  // the return itself triggers the refresh.
  await h.page.clock.fastForward(1200);
}

async function tileTitles(h: Harness): Promise<string[]> {
  const home = visible(h, '.home-tiles');
  // allTextContents does not wait: without this poll, a home page still drawing would give an
  // empty list.
  await expect.poll(() => home.locator('.home-tile').count()).toBeGreaterThan(0);
  return home.locator('.home-tile__title').allTextContents();
}

async function loginEnvelope(h: Harness): Promise<JsonMap> {
  // Callers ask once the login is through, so this relies on matching a message already recorded.
  const entry = await h.waitForMessage({
    direction: 'in',
    kind: 'call',
    channel: 'nexo_plugin',
    args: { apiName: API.loginIn },
  });
  return (entry.message as { args: JsonMap }).args;
}

/**
 * A frame locator is resolved anew at each action, so it may be created before the frame has
 * loaded.
 */
const webPage = (h: Harness) => h.page.frameLocator('iframe.web-frame');

/** One device back closes every page: the app has left. */
async function backLeavesTheApp(h: Harness): Promise<void> {
  await h.pressBack();
  // The list shrinks some time after the press, hence the poll. A page left underneath would keep
  // it from becoming empty.
  await expect.poll(() => pageNames(h)).toEqual([]);
  expect(await h.page.evaluate(() => window.__devhost?.stack.appClosed)).toBe(true);
}

async function closeHostPage(h: Harness): Promise<void> {
  await h.page.locator('.host-layer:not([hidden]) .host-back').click();
}

describe('log in and reach the home screen', () => {
  it('Android: password login sends the host-encrypted password, shows every tile of a full account, and logout returns to login', async () => {
    const h = await openApp('android');
    await logInWithPassword(h, 'lingyan_admin');

    const params = (await loginEnvelope(h))['params'] as JsonMap;
    // '1' marks a password login; the SMS test below expects '2' in the same field.
    expect(params['type']).toBe('1');
    expect(params['verifyCode']).not.toBe(DEMO_PASSWORD);
    await h.waitForMessage({ direction: 'in', channel: 'vx_channel_plugin', method: 'RSAEncryptUtil' });
    expect(await tileTitles(h)).toEqual(ALL_TILES);
    await expect.poll(() => visible(h, '.home-card').textContent()).toContain('lingyan_admin');
    expect(await h.toasts()).toContain('登录成功');
    // The login page returns to the home page below it: one home page; the login said 登录成功 alone.
    expect(await pageNames(h)).toEqual(['hrd://fhome']);
    expect((await h.toasts()).filter((text) => text === '王晓明')).toEqual([]);

    // The report opens on the web host of the server environment the host reports.
    for (const [env, prefix] of [
      [0, '/app/vexa/'],
      [2, '/pre/app/vexa/'],
    ] as const) {
      await h.setSettings({ env });
      // Taken before the click, so the second round cannot match the first round's message, which
      // has the same page name.
      const before = await h.lastSeq();
      await visible(h, '.home-tile[data-permission="app_validate_report"]').click();
      const open = await h.waitForMessage({
        direction: 'in',
        channel: 'dev.vela.courier.NativeRouterApi.pushNativeRoute',
        args: { pageName: 'hrd://vexa_h5' },
        after: before,
      });
      const args = (open.message as { args: { arguments: JsonMap } }).args.arguments;
      // Only the path is compared, leaving out host, port and query. With env 2 it must be
      // /pre/app/vexa/exchange-zy-h5/projectList/projectList.html.
      expect(new URL(String(args['url'])).pathname).toBe(
        `${prefix}exchange-zy-h5/projectList/projectList.html`,
      );
      expect(String(args['ssid']).length).toBeGreaterThan(0);
      await h.page.frameLocator('iframe.web-frame').locator('body').waitFor();
      // The report covers the home page, so it must be closed before the next round, or the menu
      // step, can click there.
      await closeHostPage(h);
    }

    await visible(h, '.home-bar__menu').click();
    await visible(h, '.drawer-logout').click();
    await visible(h, '.nav-alert').getByText('确定', { exact: true }).click();
    await visible(h, '.login-button').waitFor();
    const logout = await h.waitForMessage({
      direction: 'in',
      channel: 'nexo_plugin',
      args: { apiName: API.logOut },
    });
    // The logout carries the session it ends.
    expect(((logout.message as { args: JsonMap }).args['vexa-ssid'] as string).length).toBeGreaterThan(0);
    expect((await pageNames(h)).at(-1)).toBe('hrd://login');

    // Back on the login page leaves the app, as on a native app's first page: no logged-out home.
    await backLeavesTheApp(h);
  });

  it('Android: after a login one back press on the home page leaves the app', async () => {
    const h = await openApp('android');
    await logInWithPassword(h, 'lingyan_query');
    // Wait until login has left the stack; an earlier back press could land on the login page
    // instead of home.
    await expect.poll(() => pageNames(h)).toEqual(['hrd://fhome']);
    await backLeavesTheApp(h);
  });

  it('iOS: the password is sent as typed, a restricted account sees only its tile, and the login page only closes', async () => {
    const h = await openApp('ios');
    // The host's swipe-back closes the login page: a logged-out home brings it back.
    const first = (await h.stack()).at(-1)?.id;
    expect(await h.page.evaluate(() => window.__devhost?.stack.swipeBack())).toBe(true);
    // Page names alone cannot show that login came back, because the stack reads the same before
    // the swipe and after the return. The changed id of the top page tells the two apart.
    const shown = async () => {
      const stack = await h.stack();
      return { pages: stack.map((entry) => entry.pageName), newLogin: stack.at(-1)?.id !== first };
    };
    await expect.poll(shown).toEqual({ pages: ['hrd://fhome', 'hrd://login'], newLogin: true });
    await logInWithPassword(h, 'lingyan_query');

    expect(((await loginEnvelope(h))['params'] as JsonMap)['verifyCode']).toBe(DEMO_PASSWORD);
    // Read once without waiting, which is enough because the login has already completed by now.
    expect((await h.traffic()).some((entry) => entry.method === 'RSAEncryptUtil')).toBe(false);
    expect(await tileTitles(h)).toEqual(['查询验票']);
    expect(await pageNames(h)).toEqual(['hrd://fhome']);
  });

  it('phone and SMS code; no performance chosen asks to add one, the organiser page adds it, the figures refresh and the quick check opens', async () => {
    const h = await openApp('android');
    await visible(h, 'input[placeholder="输入手机号"]').fill('13800138001');
    await visible(h, '.login-code-button').click();
    await expect.poll(() => visible(h, '.login-code-button').textContent()).toMatch(/秒后可重发$/);
    const inbox = (await (await fetch(`${h.url}/gateway/demo/sms`)).json()) as {
      mobile: string;
      code: string;
    }[];
    const sms = inbox.find((message) => message.mobile === '13800138001');
    // A missing message gives undefined and fails here, which is what permits sms!.code below.
    expect(sms?.code).toMatch(/^\d{4,6}$/);
    await visible(h, 'input[placeholder="输入验证码"]').fill(sms!.code);
    await visible(h, '.login-check').click();
    await visible(h, '.login-button').click();
    await visible(h, '.home-card').waitFor();
    expect(((await loginEnvelope(h))['params'] as JsonMap)['type']).toBe('2');
    expect(await tileTitles(h)).toEqual(ALL_TILES);

    // Empty today's check list in the organiser page.
    await visible(h, '.home-tile[data-permission="app_validate_setting"]').click();
    const checkList = webPage(h);
    // count() in the loop does not wait: on a page still loading it would give 0 and skip the
    // removals.
    await checkList.locator('.section-title').waitFor();
    // Removes the first entry until no button is left, so the number of performances at the start
    // does not matter.
    while ((await checkList.getByRole('button', { name: '移除' }).count()) > 0) {
      await checkList.getByRole('button', { name: '移除' }).first().click();
      await checkList.locator('.dialog-buttons button').last().click();
      await checkList.locator('text=已移出验票场次').waitFor();
      // The old toast should be gone before the next pass, or its text would satisfy that pass's
      // wait at once. If this wait fails, the loop simply goes on.
      await checkList
        .locator('.toast')
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
    }
    await checkList.locator('text=今日还没有验票场次').waitFor();
    await closeHostPage(h);
    await expect.poll(() => visible(h, '.home-tile__extra').textContent()).toBe('0场');

    await visible(h, '.home-tile[data-permission="app_quick_validate"]').click();
    const dialog = visible(h, '.nav-alert');
    await expect.poll(() => dialog.textContent()).toContain('添加场次');
    expect(await dialog.textContent()).toContain('验票前务必先添加核验的场次！');
    // Checked after the dialog is up, so the tap has already had its effect.
    expect(await pageNames(h)).not.toContain('vexa_dorarevezavode://quick_check');
    await dialog.getByText('去添加', { exact: true }).click();

    const addPage = webPage(h);
    await addPage.locator('input[type="checkbox"]').first().check();
    await addPage.getByRole('button', { name: /添加到今日验票场次/ }).click();
    await addPage.locator('text=已添加 1 个场次').waitFor();
    // The home refreshes on a return at least a second after its last refresh: its clock moves on.
    await passRefreshLimit(h);
    await closeHostPage(h);
    await expect.poll(() => visible(h, '.home-tile__extra').textContent()).toBe('1场');

    await visible(h, '.home-tile[data-permission="app_quick_validate"]').click();
    const quick = await h.waitForMessage({
      direction: 'in',
      channel: 'dev.vela.courier.NativeRouterApi.pushNativeRoute',
      args: { pageName: 'vexa_dorarevezavode://quick_check' },
    });
    expect(((quick.message as { args: JsonMap }).args['arguments'] as JsonMap)['quick']).toBe(true);
    // The route asked for and the page listed on the stack have different names: quick_check is
    // requested, check_home appears.
    await expect.poll(() => pageNames(h)).toContain('hrd://check_home');
  });

  it('a disabled account is refused with one message; the login page keeps the tab and the name typed', async () => {
    const h = await openApp('android');
    await fillPasswordLogin(h, 'lingyan_disabled');
    // Counts the toasts already shown, so slice(before) holds only those that follow the click.
    const before = (await h.toasts()).length;
    await visible(h, '.login-button').click();
    const refused = '-14010004 : 账号已停用，请联系管理员';
    await expect.poll(async () => (await h.toasts()).slice(before)).toContain(refused);
    expect(await visible(h, 'input[placeholder="输入用户名"]').inputValue()).toBe('lingyan_disabled');
    expect(await visible(h, '.login-tab--on').textContent()).toBe('账号登录');
    // A later message of the page marks the end of what the refusal said.
    await visible(h, 'input[placeholder="输入密码"]').fill('');
    await visible(h, '.login-button').click();
    // The whole list is compared: a second message for the refusal would make three entries and
    // fail.
    await expect.poll(async () => (await h.toasts()).slice(before)).toEqual([refused, '请输入密码']);
    expect(await pageNames(h)).toEqual(['hrd://fhome', 'hrd://login']);
  });

  it('an expired session sends the checker back to login with the code and message shown', async () => {
    const h = await openApp('android');
    await logInWithPassword(h, 'lingyan_admin');
    // Lets the first figures arrive while the session is still valid, so that the refusal comes
    // from the later return and not from the first load.
    await expect.poll(() => visible(h, '.home-tile__extra').textContent()).toMatch(/^\d+场$/);

    const expired = await fetch(`${h.url}/gateway/demo/expire-session`, { method: 'POST', body: '{}' });
    expect(expired.ok).toBe(true);
    // Coming back to the home page refreshes today's figures, which the server now refuses.
    await visible(h, '.home-tile[data-permission="app_machine_config"]').click();
    await expect.poll(() => pageNames(h)).toContain('vexa_dorarevezavode://equip_list');
    // A return within a second of the last refresh is not refreshed again: its clock moves on.
    await passRefreshLimit(h);
    await closeHostPage(h);

    await visible(h, '.login-button').waitFor();
    // Only the code prefix is matched, leaving the wording after it free; find gives undefined
    // until such a toast appears.
    await expect
      .poll(async () => (await h.toasts()).find((text) => text.startsWith('-14010006 : ')))
      .toBeTruthy();
    expect((await pageNames(h)).at(-1)).toBe('hrd://login');
  });
});
