import type { Account } from '../stores/account';
import type { ApiParams } from './api_params';
import type { Session } from '../stores/session_store';

export interface PublicApiContext {
  params: ApiParams;
  /** "vexa-ssid" of the request, "" when none. */
  token: string;
  /** What identifies the calling device for the check log (its user agent). */
  device: string;
}

export interface AccountApiContext extends PublicApiContext {
  session: Session;
  account: Account;
}

type Answer = object | Promise<object>;

/**
 * One gateway API. Whether it acts for an account is decided here, not by the request's "needLogin"
 * flag, which the module sends as false for most APIs that do.
 */
export type ApiDefinition =
  | { needsAccount: false; run(context: PublicApiContext): Answer }
  | {
      needsAccount: true;
      sharesTurnTransaction?: false;
      permissions?: readonly string[];
      run(context: AccountApiContext): Answer;
    }
  | {
      needsAccount: true;
      /**
       * Runs inside the write transaction shared by the requests of one turn of the event loop,
       * its session and account read in it too: for the APIs a crowd at the door calls.
       */
      sharesTurnTransaction: true;
      permissions?: readonly string[];
      run(context: AccountApiContext): object;
    };

export type ApiTable = Record<string, ApiDefinition>;
