import type { UserInfo } from '../../../entity/UserInfo';

/** Announces a freshly fetched user on the application bus. */
export class LoginEvent {
  constructor(readonly userInfo: UserInfo) {}
}
