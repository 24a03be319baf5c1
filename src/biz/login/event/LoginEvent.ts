import type { UserInfo } from '../../../entity/user_info';

/** Announces a freshly fetched user on the application bus. */
export class LoginEvent {
  constructor(readonly userInfo: UserInfo) {}
}
