import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { propertyRuns } from '../../testing/property_runs';
import { API, DEMO_PASSWORD, passwordLogin, startTestGateway, type TestGateway } from '../test_gateway';

// A password reset among logins sent at any moment around it, with the old password or the new
// one: after it no session of the old password lives, whenever its login started.
let nowMs = Date.parse('2026-12-19T10:00:00+08:00');
let gw: TestGateway;
beforeAll(async () => {
  gw = await startTestGateway({ now: () => new Date(nowMs) });
});
afterAll(() => gw.close());

const ACCOUNT = 'lingyan_admin';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function alive(token: string): Promise<boolean> {
  return (await gw.call(API.getUserInfo, { tag: '1008' }, token)).error_code === '';
}

let password = DEMO_PASSWORD;
let round = 0;

describe('a password reset among logins in flight', () => {
  it('leaves no session of the old password alive', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ atTurn: fc.integer({ min: 0, max: 8 }), withNew: fc.boolean() }), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.integer({ min: 0, max: 8 }),
        async (logins, resetAtTurn) => {
          // past the SMS code limits and any run of wrong passwords of the round before
          nowMs += 2 * 3_600_000;
          round += 1;
          const fresh = `Round${round}x`;
          const resetter = await gw.login(ACCOUNT, password);
          await gw.data(API.getVerifyCode, { tag: '1002', type: '2' }, resetter);
          const code = (await (await fetch(`${gw.baseUrl}/gateway/demo/sms`)).json()) as { code: string }[];
          await gw.data(API.checkVerifyCode, { tag: '1003', type: '2', verifyCode: code[0].code }, resetter);

          const sent: { withNew: boolean; answer: ReturnType<TestGateway['call']> }[] = [];
          let reset: ReturnType<TestGateway['call']> | undefined;
          for (let at = 0; at <= 8; at += 1) {
            if (at === resetAtTurn) reset = gw.call(API.resetPwd, { tag: '1004', password: fresh }, resetter);
            for (const login of logins.filter((candidate) => candidate.atTurn === at))
              sent.push({
                withNew: login.withNew,
                answer: gw.call(API.loginIn, passwordLogin(ACCOUNT, login.withNew ? fresh : password)),
              });
            await turn();
          }
          expect((await reset!).error_code).toBe('');
          const oldPassword = password;
          password = fresh;
          for (const login of sent) {
            const answer = await login.answer;
            if (answer.error_code !== '') continue;
            const token = (JSON.parse(answer.data) as { ssid: string }).ssid;
            // a session of the new password lives; one of the old password does not
            expect({ withNew: login.withNew, alive: await alive(token) }).toEqual({
              withNew: login.withNew,
              alive: login.withNew,
            });
          }
          expect(await alive(resetter)).toBe(true);
          // wrong (or, after a few wrong ones in this round, told to wait)
          expect((await gw.call(API.loginIn, passwordLogin(ACCOUNT, oldPassword))).error_code).not.toBe('');
        },
      ),
      propertyRuns(25, 15_000),
    );
  }, 30_000);
});
