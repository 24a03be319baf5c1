import { settings } from './settings';

/** The two policy pages the login screen and the drawer open in the host's web page. */
export class Global {
  /** User agreement. */
  static get userUrl(): string {
    return settings().userAgreementUrl;
  }

  /** Privacy policy. */
  static get privateUrl(): string {
    return settings().privacyPolicyUrl;
  }
}
