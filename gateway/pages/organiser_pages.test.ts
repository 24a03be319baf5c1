/*
 * Runs the organiser pages in a simulated browser against a test gateway, and calls the check list
 * endpoints directly over HTTP. One gateway, one browser and two logins are set up once and shared
 * by all tests, so data written by one test is still there for the next. Page tests go through
 * open, which loads a page and hands back its text and document; endpoint tests go through h5,
 * which returns status and JSON.
 */
import { Browser } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_PATHS } from './organiser_page_shell';
import { ADD_FEEDBACK_API } from '../apis/feedback_apis';
import { API, startTestGateway, type TestGateway } from '../test_gateway';
import { pngOfSize } from '../test_pictures';

let gw: TestGateway;
let admin: string;
/**
 * A live login that the check list pages and the add endpoint turn away, but that may still upload
 * a picture and send feedback.
 */
let queryOnly: string;
// the pages' own inline scripts are the only code run here
const browser = new Browser({
  settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
});

beforeAll(async () => {
  gw = await startTestGateway();
  admin = await gw.login('lingyan_admin');
  queryOnly = await gw.login('lingyan_query');
});
afterAll(async () => {
  // The browser closes first, so that no open page is left calling a stopped gateway.
  await browser.close();
  await gw.close();
});

/** Opens a page as the host's web container does (token in the fragment) and returns what it shows. */
async function open(pagePath: string, token?: string) {
  const page = browser.newPage();
  // Without a token the fragment is left out altogether, which is the case start refuses before it
  // calls the gateway.
  await page.goto(
    `${gw.baseUrl}${pagePath}?refreshable=false${token === undefined ? '' : `#vexa-ssid=${token}`}`,
  );
  // The content is fetched by the page's script after the HTML has arrived, so reading the
  // document earlier could find only the loading line.
  await page.waitUntilComplete();
  const document = page.mainFrame.document;
  const shown = { text: document.body.textContent ?? '', document };
  return shown;
}

describe('organiser web pages', () => {
  const pages = Object.values(PAGE_PATHS);

  it.each(pages)(
    '%s refuses without a token, with a dead one, and names the environment',
    async (pagePath) => {
      expect((await open(pagePath)).text).toContain('缺少登录凭证');
      // start checks only that a token is present, so this one is sent to the gateway, which has
      // to reject it.
      expect((await open(pagePath, 'not-a-live-token')).text).toContain('登录已失效');
      expect((await open(pagePath)).text).toContain('正式环境');
      expect((await open(`/pre${pagePath}`)).text).toContain('预发布环境');
    },
  );

  it.each([
    [PAGE_PATHS.performCheck, '无此功能权限'],
    [PAGE_PATHS.projectList, '无此功能权限'],
  ])('%s refuses an account without the right', async (pagePath, message) => {
    expect((await open(pagePath, queryOnly)).text).toContain(message);
  });

  it("shows today's check list, the report and the account for a live token", async () => {
    const checkList = await open(PAGE_PATHS.performCheck, admin);
    expect(checkList.text).toContain('城市之光巡回演唱会');
    expect(checkList.text).toContain('经典话剧《雷雨》');
    expect(checkList.text).not.toContain('喜剧之夜');
    expect(checkList.text).toContain('当前账号：lingyan_admin');
    const link = checkList.document.querySelector('a.btn-primary')?.getAttribute('href');
    // The link must carry the token on, since the next page reads it from its own fragment.
    // pageLink encodes it while the expected value is raw, so this relies on login tokens that
    // encodeURIComponent leaves unchanged.
    expect(link).toBe(`${PAGE_PATHS.performCheckAdd}?refreshable=false#vexa-ssid=${admin}`);

    const report = await open(`/pre${PAGE_PATHS.projectList}`, admin);
    expect(report.text).toContain('已售(张)');
    expect(report.text).toContain('芭蕾舞剧《胡桃夹子》');
  });

  it('shows server texts as text, never as markup', async () => {
    const hostile = '<img src=x onerror="document.title=1">';
    gw.gateway.db.prepare(`UPDATE performances SET project_name = ? WHERE id = 'PF3001'`).run(hostile);
    const shown = await open(PAGE_PATHS.performCheck, admin);
    expect(shown.text).toContain(hostile);
    // Had the name been parsed as HTML, it would have left an img element inside main.
    expect(shown.document.querySelector('main img')).toBeNull();
    // Puts the name back because the later tests use the same database.
    gw.gateway.db
      .prepare(`UPDATE performances SET project_name = '城市之光巡回演唱会' WHERE id = 'PF3001'`)
      .run();
  });
});

describe('the feedback page', () => {
  it('lists what arrived, newest first, with type, text as text, account, device and pictures', async () => {
    const upload = await fetch(`${gw.baseUrl}/gateway/upload`, {
      method: 'POST',
      body: new Uint8Array(pngOfSize(100)),
      headers: { 'content-type': 'image/png', 'vexa-ssid': queryOnly },
    });
    const picture = ((await upload.json()) as { url: string }).url;
    const hostile = '<img src=x onerror="document.title=1">';
    // The spread comes last, so a caller's values win: the second report below replaces
    // bizIdentifiers '1000' with '1004' and the model with the reversing one.
    const report = (content: string, more: Record<string, string> = {}) => ({
      content,
      bizIdentifiers: '1000',
      model: 'Pixel 8',
      tag: '1008',
      ...more,
    });
    // Sent first, so newest-first order must show it as the second card, cards[1].
    await gw.data(ADD_FEEDBACK_API, report('较早的一条'), admin);
    // a direction override in a device fact must not turn the rest of its line around
    const reversing = '\u202EPixel 8';
    await gw.data(
      ADD_FEEDBACK_API,
      report(hostile, {
        bizIdentifiers: '1004',
        imageAddrs: picture,
        model: reversing,
        osVersion: 'Android 14',
      }),
      queryOnly,
    );

    const { document } = await open(PAGE_PATHS.feedbackList, admin);
    const cards = [...document.querySelectorAll('.card')].map((card) => card.textContent ?? '');
    expect(cards[0]).toContain('其他建议');
    expect(cards[0]).toContain(hostile);
    expect(cards[0]).toContain('lingyan_query');
    const deviceLine = [...document.querySelectorAll('.card')][0].querySelectorAll('.card-line')[1];
    expect([...deviceLine.querySelectorAll('bdi')].map((fact) => fact.textContent)).toEqual([
      reversing,
      'Android 14',
    ]);
    // Outside the bdi elements only the label and one separator may remain: two facts give one
    // separator, with none trailing.
    expect(
      [...deviceLine.childNodes].filter((node) => node.nodeName !== 'BDI').map((node) => node.textContent),
    ).toEqual(['设备：', ' · ']);
    expect(cards[1]).toContain('较早的一条');
    // Only the second report carried a picture, so exactly one image is expected.
    expect([...document.querySelectorAll('.pictures img')].map((img) => img.getAttribute('src'))).toEqual([
      picture,
    ]);
    expect(document.querySelector('.card-text img')).toBeNull();
  });
});

describe('check list endpoints', () => {
  // A null token omits the header entirely, and leaving out the body makes the request a GET.
  const h5 = async (path: string, token: string | null, body?: unknown) => {
    const headers: Record<string, string> = token === null ? {} : { 'vexa-ssid': token };
    const response = await fetch(`${gw.baseUrl}/gateway/h5/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };

  it('refuses without a token or right, and keeps the list to today', async () => {
    expect(await h5('check-list', null)).toMatchObject({
      status: 401,
      json: { ok: false, error_code: '-14010006' },
    });
    expect((await h5('check-list/add', queryOnly, { performIds: ['PF3003'] })).status).toBe(403);
    expect((await h5('check-list/add', admin, { performIds: ['PF3006'] })).status).toBe(400);
    // The body is valid JSON but a bare string, not an object with performIds.
    expect((await h5('check-list/add', admin, 'PF3003')).status).toBe(400);
  });

  it('adds and removes performances, which the app then sees', async () => {
    expect(await h5('check-list/add', admin, { performIds: ['PF3003', 'PF3004'] })).toMatchObject({
      json: { ok: true, added: 2 },
    });
    // PF3001 and PF3002 were already listed, so two additions make 4. Removing PF3004 then leaves
    // the three ids expected below, sorted because their order is not under test.
    expect((await gw.data(API.init, { tag: '2011' }, admin)).performCount).toBe('4');
    expect(await h5('check-list/remove', admin, { performId: 'PF3004' })).toMatchObject({
      json: { ok: true, removed: 1 },
    });
    const list = await gw.data(API.checkPerformIds, { tag: '5004' }, admin);
    expect((list.result as { performId: string }[]).map((entry) => entry.performId).sort()).toEqual([
      'PF3001',
      'PF3002',
      'PF3003',
    ]);
  });
});
