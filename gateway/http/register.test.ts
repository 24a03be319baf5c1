import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../testGateway';

let gw: TestGateway;
beforeAll(async () => {
  gw = await startTestGateway();
});
afterAll(async () => {
  await gw.close();
});

interface Answer {
  status: number;
  cookie: string | null;
  body: { errorCode: number; errorMsg: string; data: unknown };
}

async function register(form: Record<string, string>, method = 'POST'): Promise<Answer> {
  const response = await fetch(`${gw.baseUrl}/register/user/register`, {
    method,
    ...(method === 'POST' ? { body: new URLSearchParams(form) } : {}),
  });
  return {
    status: response.status,
    cookie: response.headers.get('set-cookie'),
    body: (await response.json()) as Answer['body'],
  };
}

describe('registration service "user/register"', () => {
  it.each<[string, Record<string, string>, string]>([
    ['no user name', { username: '', password: 'a1', repassword: 'a1' }, '用户名和密码不能为空'],
    ['a blank user name', { username: '  ', password: 'a1', repassword: 'a1' }, '用户名和密码不能为空'],
    ['no password', { username: 'u1', repassword: 'a1' }, '用户名和密码不能为空'],
    ['no repeated password', { username: 'u1', password: 'a1', repassword: '' }, '用户名和密码不能为空'],
    ['passwords that differ', { username: 'u1', password: 'a1', repassword: 'a2' }, '两次输入的密码不一致'],
  ])('refuses %s with its message and stores nothing', async (_case, form, message) => {
    const answer = await register(form);
    expect(answer.status).toBe(200);
    expect(answer.body.errorCode).not.toBe(0);
    expect(answer.body.errorMsg).toBe(message);
    expect(answer.cookie).toBeNull();
    expect(gw.gateway.db.prepare(`SELECT COUNT(*) AS n FROM registered_users`).get()).toEqual({ n: 0 });
  });

  it('stores a scrypt hash, answers the user and starts a session in an HttpOnly cookie; a taken name is refused', async () => {
    const answer = await register({ username: '新用户', password: 'Secret12', repassword: 'Secret12' });
    expect(answer.body).toEqual({
      errorCode: 0,
      errorMsg: '',
      data: { id: expect.any(Number) as number, username: '新用户', email: '' },
    });
    expect(answer.cookie).toMatch(/^lingyan_reg=[\w-]{40,}; Path=\/register\/; .*HttpOnly; SameSite=Strict/);
    const row = gw.gateway.db
      .prepare(`SELECT password_hash FROM registered_users WHERE username = ?`)
      .get('新用户') as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('Secret12');

    const again = await register({ username: '新用户', password: 'Other123', repassword: 'Other123' });
    expect(again.body).toMatchObject({ errorMsg: '该用户名已被注册', data: null });
    expect(again.body.errorCode).not.toBe(0);
  });

  it('lets only one of two registrations of one name made at the same time through', async () => {
    const form = { username: 'twice', password: 'Same1234', repassword: 'Same1234' };
    const answers = await Promise.all([register(form), register(form)]);
    expect(answers.map((answer) => answer.body.errorCode === 0).sort()).toEqual([false, true]);
  });

  it('takes only a POST', async () => {
    const answer = await register({}, 'GET');
    expect(answer.status).toBe(405);
    expect(answer.body.errorCode).not.toBe(0);
  });
});
