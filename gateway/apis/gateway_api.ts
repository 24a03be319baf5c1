import { findAccountById, hasAnyPermission, type Account } from '../stores/account';
import type { AccountApiContext, ApiTable, PublicApiContext } from './api_definition';
import { ApiParams } from './api_params';
import { errorEnvelope, readRequestEnvelope, successEnvelope, type ResponseEnvelope } from './envelope';
import { GatewayError } from './gateway_error';
import type { GatewayServices } from '../gateway_services';
import { queryCheckApis } from './query_check_apis';
import { feedbackApis } from './feedback_apis';
import { settingApis } from './setting_apis';
import { userApis } from './user_apis';
import { validateApis } from './validate_apis';
import { voucherApis } from './voucher_apis';
import { offlineApis } from './offline_apis';
import { TurnTransaction } from '../stores/turn_transaction';

/** Turns one request body of POST /gateway into its response envelope; never throws. */
export class GatewayApi {
  private readonly _apis: ApiTable;
  /**
   * Accounts read in this turn of the event loop: a crowd of one organiser's devices asking at once
   * reads its account once. Dropped at the end of the turn, so a change is seen by the next request.
   */
  private readonly _accountsThisTurn = new Map<string, Account | null>();
  private readonly _turn: TurnTransaction;

  constructor(
    private readonly _services: GatewayServices,
    private readonly _logError: (line: string) => void,
  ) {
    this._turn = new TurnTransaction(_services.db);
    this._apis = {
      ...userApis(_services),
      ...settingApis(_services),
      ...validateApis(_services),
      ...queryCheckApis(_services),
      ...feedbackApis(_services),
      ...voucherApis(_services),
      ...offlineApis(_services),
    };
  }

  get apiNames(): string[] {
    return Object.keys(this._apis);
  }

  async answer(body: string, device: string): Promise<ResponseEnvelope & { apiName: string }> {
    let apiName = '';
    try {
      let decoded: unknown;
      try {
        decoded = JSON.parse(body);
      } catch {
        throw new GatewayError('malformedRequest', '不是有效的 JSON');
      }
      const request = readRequestEnvelope(decoded);
      apiName = request.apiName;
      return {
        apiName,
        ...(await this._run(request.apiName, new ApiParams(request.params), request['vexa-ssid'], device)),
      };
    } catch (error) {
      if (error instanceof GatewayError) return { apiName, ...errorEnvelope(error) };
      // the request itself is not logged: its params may hold passwords or codes
      this._logError(
        `gateway: ${apiName || 'request'} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return { apiName, ...errorEnvelope(new GatewayError('internal')) };
    }
  }

  private async _run(
    apiName: string,
    params: ApiParams,
    token: string,
    device: string,
  ): Promise<ResponseEnvelope> {
    if (!Object.hasOwn(this._apis, apiName)) throw new GatewayError('unknownApi', apiName);
    const api = this._apis[apiName];
    const context = { params, token, device };
    if (!api.needsAccount) return successEnvelope(await api.run(context));
    if (!api.sharesTurnTransaction) return successEnvelope(await api.run(this._withAccount(api, context)));
    return this._turn.run(() => {
      try {
        return successEnvelope(api.run(this._withAccount(api, context)));
      } catch (error) {
        // a refusal is this request's answer alone: the turn's other requests go on
        if (error instanceof GatewayError) return errorEnvelope(error);
        throw error;
      }
    });
  }

  /** The context of an account API: the token's live session and its account, allowed to call `api`. */
  private _withAccount(
    api: { permissions?: readonly string[] },
    context: PublicApiContext,
  ): AccountApiContext {
    const { sessions } = this._services;
    const session = sessions.find(context.token);
    if (!session) throw new GatewayError('sessionExpired');
    const account = this._account(session.accountId);
    if (!account) {
      sessions.end(context.token);
      throw new GatewayError('sessionExpired');
    }
    if (account.disabled) {
      sessions.endAllOf(account.id);
      throw GatewayError.invalidUserInSession();
    }
    if (api.permissions && !hasAnyPermission(account, api.permissions))
      throw new GatewayError('noPermission');
    return { ...context, session, account };
  }

  private _account(id: string): Account | null {
    const known = this._accountsThisTurn.get(id);
    if (known !== undefined) return known;
    if (this._accountsThisTurn.size === 0) setImmediate(() => this._accountsThisTurn.clear());
    const account = findAccountById(this._services.db, id);
    this._accountsThisTurn.set(id, account);
    return account;
  }
}
