/*
 * Sends feedback reports to a running test gateway and compares both the answer and the feedback
 * table. Pictures are really uploaded first, since a report is accepted only with addresses the
 * same account got from the upload. The gateway, its database and the two tokens are shared by the
 * tests, so refusals are proved by an unchanged row count and not by an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../test_gateway';
import { ADD_FEEDBACK_API } from './feedback_apis';
import { pngOfSize } from '../test_pictures';

let gw: TestGateway;
let admin: string;
let queryOnly: string;

beforeAll(async () => {
  gw = await startTestGateway();
  admin = await gw.login('lingyan_admin');
  queryOnly = await gw.login('lingyan_query');
});
afterAll(() => gw.close());

/** Uploads a picture as the host's uploader does (with the checker's token, the admin's unless given). */
async function uploaded(token = admin): Promise<string> {
  // The token in the header decides which account owns the picture, which is how a case gets one
  // belonging to another account.
  const response = await fetch(`${gw.baseUrl}/gateway/upload`, {
    method: 'POST',
    body: new Uint8Array(pngOfSize(100)),
    headers: { 'content-type': 'image/png', 'vexa-ssid': token },
  });
  return ((await response.json()) as { url: string }).url;
}

/** The parameters the app sends, in its order. */
function feedback(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so a case replaces just the field it is about and the rest stays
  // valid. A refusal then comes from that field alone.
  return {
    content: '扫码后一直转圈',
    bizIdentifiers: '1000',
    imageAddrs: null,
    mpopType: 'vexa_dorarevezavode_android',
    mpopKey: '10000001',
    loginKey: admin,
    osVersion: 'Android 14',
    resolution: '1080x2400',
    appVersion: '3.6.0',
    model: 'Pixel 8',
    tag: '1008',
    ...overrides,
  };
}

/**
 * Counts all rows, whichever test or account stored them; callers compare two counts.
 */
const stored = () => gw.gateway.db.prepare(`SELECT COUNT(*) AS n FROM feedback`).get() as { n: number };

describe('addFeedBack', () => {
  it('stores the report with its device facts and pictures and answers "true"', async () => {
    const pictures = [await uploaded(), await uploaded()];
    const data = await gw.data(
      ADD_FEEDBACK_API,
      feedback({ bizIdentifiers: '1001', imageAddrs: pictures.join(','), content: '报表少了一场' }),
      admin,
    );
    expect(data).toEqual({ result: 'true' });
    // The highest id is the row just stored, even when other tests have added reports before.
    const row = gw.gateway.db.prepare(`SELECT * FROM feedback ORDER BY id DESC LIMIT 1`).get();
    expect(row).toMatchObject({
      account_id: 'A1001',
      biz_identifier: '1001',
      content: '报表少了一场',
      image_addrs: pictures.join(','),
      mpop_type: 'vexa_dorarevezavode_android',
      os_version: 'Android 14',
      model: 'Pixel 8',
    });
    // the token sent again as "loginKey" is not kept anywhere in the row
    expect(JSON.stringify(row)).not.toContain(admin);
  });

  it('takes 450 characters, one of them outside the basic plane (451 UTF-16 units)', async () => {
    // 449 characters plus the emoji make 450 code points, but the emoji takes two UTF-16 units,
    // hence a length of 451. A limit on content.length would refuse this text.
    const content = `${'验'.repeat(449)}😀`;
    expect(content.length).toBe(451);
    expect(await gw.data(ADD_FEEDBACK_API, feedback({ content }), admin)).toEqual({ result: 'true' });
  });

  it.each<[string, () => Promise<Record<string, unknown>>, string, string]>([
    ['no login', async () => ({ params: feedback(), token: '' }), '-14010006', '登录已失效'],
    ['a dead token', async () => ({ params: feedback(), token: 'not-a-token' }), '-14010006', '登录已失效'],
    [
      'a type outside the five',
      async () => ({ params: feedback({ bizIdentifiers: '1005' }) }),
      '-10004',
      'bizIdentifiers',
    ],
    ['no description', async () => ({ params: feedback({ content: '  ' }) }), '-10003', 'content'],
    ['451 characters', async () => ({ params: feedback({ content: '验'.repeat(451) }) }), '-10004', '450'],
    [
      'a picture from elsewhere',
      async () => ({
        params: feedback({ imageAddrs: `${await uploaded()},https://elsewhere.example/a.png` }),
      }),
      '-10004',
      '只能是本网关上传的图片',
    ],
    [
      'an upload address that was never handed out',
      async () => ({ params: feedback({ imageAddrs: '/gateway/uploads/AAAAAAAAAAAAAAAAAAAAAA.png' }) }),
      '-10004',
      '只能是本网关上传的图片',
    ],
    [
      "another account's picture",
      async () => ({ params: feedback({ imageAddrs: await uploaded(queryOnly) }) }),
      '-10004',
      '只能是本网关上传的图片',
    ],
    [
      'ten pictures',
      async () => ({
        params: feedback({
          imageAddrs: Array(10)
            .fill(await uploaded())
            .join(','),
        }),
      }),
      '-10004',
      '最多9张图片',
    ],
  ])('refuses %s and stores nothing', async (_name, request, code, message) => {
    // The request is built inside the test because uploads and tokens need the running gateway.
    // The ten-picture case repeats one valid address: the count is checked before the addresses
    // are looked up and duplicates are not merged, so it meets the limit of nine.
    const { params, token } = (await request()) as { params: Record<string, unknown>; token?: string };
    const before = stored().n;
    // With ??, the empty token of the "no login" case is sent as it is; || would replace it with
    // the admin's token and the case would be accepted.
    const answer = await gw.call(ADD_FEEDBACK_API, params, token ?? admin);
    expect(answer.error_code).toBe(code);
    expect(answer.error_msg).toContain(message);
    expect(answer.data).toBe('');
    expect(stored().n).toBe(before);
  });
});
