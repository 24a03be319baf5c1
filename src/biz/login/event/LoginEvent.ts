import type { UserInfo } from '../model/UserInfo';

/** Announces a freshly fetched user on the application bus. */
export class LoginEvent {
  constructor(readonly userInfo: UserInfo) {}
}
