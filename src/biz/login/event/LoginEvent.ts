import type { UserInfo } from '../../../entity/user_info';

/**
 * Announces a freshly fetched user on the application bus. (The module's layout names the file
 * `LoginEvent`.)
 */
export class LoginEvent {
  constructor(readonly userInfo: UserInfo) {}
}
