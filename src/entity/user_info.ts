import { memberText, type JsonMap } from '../platform/json/json';

/** The logged-in user's account facts, as the user-info answer gives them. */
export class UserInfo {
  accountId?: string;
  mobile?: string;
  /** The permitted modules as JSON text; pages search it for permission codes. */
  modules?: string;
  realName?: string;
  supplierId?: string;
  userName?: string;
  validMsg?: string;
  supplierName?: string;

  static fromJson(json: JsonMap): UserInfo {
    const info = new UserInfo();
    info.accountId = memberText(json, 'accountId') ?? undefined;
    info.mobile = memberText(json, 'mobile') ?? undefined;
    if ('modules' in json) info.modules = JSON.stringify(json['modules']);
    info.realName = memberText(json, 'realName') ?? undefined;
    info.supplierId = memberText(json, 'supplierId') ?? undefined;
    info.userName = memberText(json, 'userName') ?? undefined;
    info.validMsg = memberText(json, 'validMsg') ?? undefined;
    info.supplierName = memberText(json, 'supplierName') ?? undefined;
    return info;
  }
}
