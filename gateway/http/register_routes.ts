import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GatewayServices } from '../gateway_services';
import { hashPassword } from '../stores/password_hash';
import { RegisteredUsers } from '../stores/registered_users';
import { RegistrationSessions } from '../stores/registration_sessions';
import { BodyTooLargeError, readBody, sendJson } from './http_io';
import { ClientAttempts } from './client_attempts';
import { fromOwnPage } from './origin_check';
import { registrationName } from '../stores/registration_name';

/** Where the module's registration base URL points by default ("/register/"), plus the fixed path. */
export const REGISTER_PATH = '/register/user/register';
export const REGISTRATION_COOKIE = 'lingyan_reg';
const MAX_BODY_BYTES = 16 * 1024;

/** Refusals: a code other than 0 and the text the registration page shows. */
const REFUSALS = {
  emptyField: { errorCode: 1001, errorMsg: '用户名和密码不能为空' },
  mismatch: { errorCode: 1002, errorMsg: '两次输入的密码不一致' },
  taken: { errorCode: 1003, errorMsg: '该用户名已被注册' },
  notPost: { errorCode: 1004, errorMsg: '请使用 POST 请求' },
  badBody: { errorCode: 1005, errorMsg: '请求格式错误' },
  tooFrequent: { errorCode: 1007, errorMsg: '注册过于频繁，请稍后再试' },
  foreignOrigin: { errorCode: 1008, errorMsg: '请求来源不被允许' },
} as const;

type Refusal = { errorCode: number; errorMsg: string };

/** A name that cannot be registered: the message says what a name may be. */
const BAD_NAME = 1006;

function refuse(res: ServerResponse, refusal: Refusal, status = 200): number {
  sendJson(res, status, { ...refusal, data: null });
  return refusal.errorCode;
}

/**
 * The registration service: "user/register" takes a form (username, password, repassword), stores
 * the user with a scrypt hash and starts a session carried by an HttpOnly cookie.
 */
export class RegisterRoutes {
  private readonly _users: RegisteredUsers;
  private readonly _sessions: RegistrationSessions;

  private readonly _attempts: ClientAttempts;

  constructor(
    private readonly _services: GatewayServices,
    private readonly _log: (line: string) => void = () => undefined,
  ) {
    const { db, clock, settings } = _services;
    this._users = new RegisteredUsers(db, clock);
    this._sessions = new RegistrationSessions(clock);
    this._attempts = new ClientAttempts(clock, settings.registrationsPerHour, 3_600_000);
  }

  /** One log line per request: its outcome and time, never the form. */
  async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const code = await this._answer(req, res);
    this._log(`gateway: user/register ${code} ${Date.now() - started}ms`);
  }

  private async _answer(req: IncomingMessage, res: ServerResponse): Promise<number> {
    if (req.method !== 'POST') return refuse(res, REFUSALS.notPost, 405);
    // a page of another site may post a form here too (a "simple" request): its origin tells
    if (!fromOwnPage(req, this._services.settings.allowedOrigins)) {
      req.resume();
      return refuse(res, REFUSALS.foreignOrigin, 403);
    }
    let form: URLSearchParams;
    try {
      form = new URLSearchParams(await readBody(req, MAX_BODY_BYTES));
    } catch (error) {
      return refuse(res, REFUSALS.badBody, error instanceof BodyTooLargeError ? 413 : 400);
    }
    const typed = form.get('username') ?? '';
    const password = form.get('password') ?? '';
    const repassword = form.get('repassword') ?? '';
    if (typed.trim() === '' || password === '' || repassword === '') return refuse(res, REFUSALS.emptyField);
    if (password !== repassword) return refuse(res, REFUSALS.mismatch);
    const name = registrationName(typed);
    if ('refused' in name) return refuse(res, { errorCode: BAD_NAME, errorMsg: name.refused });
    // Checked before the slow hash; the insert checks again for a registration running meanwhile.
    if (this._users.exists(name)) return refuse(res, REFUSALS.taken);
    // each registration costs a password hash: a client gets a few an hour, counted before the hash
    if (!this._attempts.take(req.socket.remoteAddress ?? '')) return refuse(res, REFUSALS.tooFrequent);
    const user = this._users.add(name, await hashPassword(password));
    if (!user) return refuse(res, REFUSALS.taken);
    const token = this._sessions.create(user.id);
    const secure = (req.socket as { encrypted?: boolean }).encrypted ? '; Secure' : '';
    res.setHeader(
      'set-cookie',
      `${REGISTRATION_COOKIE}=${token}; Path=/register/; Max-Age=${RegistrationSessions.lifetimeMs / 1000}; HttpOnly; SameSite=Strict${secure}`,
    );
    sendJson(res, 200, { errorCode: 0, errorMsg: '', data: user });
    return 0;
  }
}
