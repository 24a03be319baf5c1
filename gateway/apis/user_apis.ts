import { findAccountByLogin, findAccountByMobile, type Account } from '../stores/account';
import type { ApiTable } from './api_definition';
import { GatewayError } from './gateway_error';
import type { GatewayServices } from '../gateway_services';
import { hashPassword, verifyPassword } from '../stores/password_hash';
import { LoginThrottle, type TryVerdict } from './login_throttle';
import { randomBytes } from 'node:crypto';

const USER = 'nexo.vexa.mev.platform.app.user.';
const RESET_VERIFIED_MS = 10 * 60_000;
const MOBILE = /^1\d{10}$/;

function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/** Account APIs: login (password or SMS code), user facts, logout and the password reset. */
export function userApis({ db, clock, sessions, codes, rsa }: GatewayServices): ApiTable {
  // Android sends passwords RSA-encrypted and iOS in clear; nothing in the request says which,
  // so a text that can only be one of our ciphertexts is decrypted.
  function sentPassword(value: string): string {
    if (!rsa.looksEncrypted(value)) return value;
    const clear = rsa.decrypt(value);
    if (clear === null) throw new GatewayError('undecryptablePassword');
    return clear;
  }

  const throttle = new LoginThrottle(clock);
  const unknownAccountHash = hashPassword(randomBytes(16).toString('base64'));

  function refuseThrottled(verdict: TryVerdict): void {
    if (verdict.allowed) return;
    if (verdict.locked)
      throw new GatewayError('accountLocked', `请${Math.ceil(verdict.waitMs / 60_000)}分钟后再试`);
    throw new GatewayError('loginTooFrequent', `请${Math.ceil(verdict.waitMs / 1000)}秒后再试`);
  }

  function refuseDisabled(account: Account): void {
    if (account.disabled) {
      sessions.endAllOf(account.id);
      throw new GatewayError('accountDisabled');
    }
  }

  return {
    [`${USER}loginIn`]: {
      needsAccount: false,
      async run({ params, device }) {
        const type = params.optionalText('type');
        if (type === undefined || type === '') throw new GatewayError('missingParam', 'type');
        const credential = params.requiredText('verifyCode');
        let account: Account | null;
        let checkedHash: string | null = null;
        if (type === '1') {
          const login = params.optionalText('userName') || params.optionalText('mobile');
          if (!login) throw new GatewayError('missingParam', 'userName');
          const password = sentPassword(credential);
          account = findAccountByLogin(db, login);
          const key = account ? `account:${account.id}` : `name:${login}`;
          refuseThrottled(throttle.begin(key));
          let matches = false;
          try {
            // an unknown name is hashed as long as a wrong password: the time tells no account apart
            matches = await verifyPassword(password, account?.passwordHash ?? (await unknownAccountHash));
          } finally {
            throttle.judged(key, account !== null && matches);
          }
          if (!account || !matches) throw new GatewayError('wrongPassword');
          checkedHash = account.passwordHash;
        } else if (type === '2') {
          const mobile = params.optionalText('mobile') || params.optionalText('userName') || '';
          if (!MOBILE.test(mobile)) throw new GatewayError('badMobile');
          if (!codes.consume(mobile, 'login', credential)) throw new GatewayError('wrongSmsCode');
          account = findAccountByMobile(db, mobile);
          // the code of a mobile no account has was sent nowhere: a right guess is as wrong as any
          if (!account) throw new GatewayError('wrongSmsCode');
        } else {
          throw new GatewayError('invalidParam', 'type 须为 1 或 2');
        }
        refuseDisabled(account);
        sessions.prune();
        // the password may have been reset while it was hashed: then it is the old one, and wrong
        const ssid =
          checkedHash === null
            ? sessions.create(account.id, device)
            : sessions.createForPassword(account.id, checkedHash, device);
        if (ssid === null) throw new GatewayError('wrongPassword');
        return { ssid, loginKey: account.id };
      },
    },

    [`${USER}getSmsCode`]: {
      needsAccount: false,
      run({ params }) {
        const mobile = params.requiredText('mobile');
        if (!MOBILE.test(mobile)) throw new GatewayError('badMobile');
        // a mobile no account has is answered alike (and limited alike) but sent nothing: the
        // answer tells no bound mobile apart
        const bound = findAccountByMobile(db, mobile) !== null;
        if (!codes.send(mobile, 'login', bound)) throw new GatewayError('smsTooFrequent');
        return { mobile: maskMobile(mobile) };
      },
    },

    [`${USER}getUserInfo`]: {
      needsAccount: true,
      run({ account }) {
        return {
          accountId: account.id,
          mobile: account.mobile ?? '',
          modules: account.modules.join(','),
          realName: account.realName,
          supplierId: account.organiserId,
          userName: account.userName,
          validMsg: account.validMsg,
          supplierName: account.organiserName,
        };
      },
    },

    [`${USER}logOut`]: {
      // logout must work with a token that already expired
      needsAccount: false,
      run({ token }) {
        if (token !== '') sessions.end(token);
        return {};
      },
    },

    [`${USER}getVerifyCode`]: {
      needsAccount: true,
      run({ account }) {
        if (!account.mobile) throw new GatewayError('noBoundMobile');
        if (!codes.send(account.mobile, 'resetPwd')) throw new GatewayError('smsTooFrequent');
        return { mobile: maskMobile(account.mobile) };
      },
    },

    [`${USER}checkVerifyCode`]: {
      needsAccount: true,
      run({ params, account, session }) {
        const code = params.requiredText('verifyCode');
        if (!account.mobile) throw new GatewayError('noBoundMobile');
        if (!codes.consume(account.mobile, 'resetPwd', code)) throw new GatewayError('wrongSmsCode');
        sessions.markResetVerified(session, clock.nowMs() + RESET_VERIFIED_MS);
        return {};
      },
    },

    [`${USER}resetPwd`]: {
      needsAccount: true,
      async run({ params, account, session }) {
        const password = sentPassword(params.requiredText('password'));
        if (session.resetVerifiedUntil === null || session.resetVerifiedUntil <= clock.nowMs()) {
          throw new GatewayError('resetNotVerified');
        }
        if (
          password.length < 6 ||
          password.length > 20 ||
          !/[a-zA-Z]/.test(password) ||
          !/[0-9]/.test(password)
        ) {
          throw new GatewayError('weakPassword');
        }
        // spent before the slow hash: one checked code, one reset, however many arrive at once
        if (!sessions.spendResetVerified(session)) throw new GatewayError('resetNotVerified');
        const hash = await hashPassword(password);
        db.transaction(() => {
          db.prepare(`UPDATE accounts SET password_hash = ? WHERE id = ?`).run(hash, account.id);
          // A token taken with the old password must not outlive it (one whose login is still
          // hashing is refused by createForPassword).
          sessions.endOthersOf(account.id, session);
        }).immediate();
        return {};
      },
    },
  };
}
