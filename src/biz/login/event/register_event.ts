import type { UserInfoBean } from '../../../util/cache/SharePrefenceUtil';

/**
 * Announces a registered user on the application bus. A registration is no login (no token, no
 * account facts), so it is not a `LoginEvent`: pages that refresh on a login stay as they are.
 */
export class RegisterEvent {
  constructor(readonly userInfo: UserInfoBean) {}
}
