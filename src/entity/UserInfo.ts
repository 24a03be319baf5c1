import type { JsonMap } from '../platform/bridge/json';
import { textOf } from './json_text';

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
    info.accountId = textOf(json['accountId']);
    info.mobile = textOf(json['mobile']);
    if ('modules' in json) info.modules = JSON.stringify(json['modules']);
    info.realName = textOf(json['realName']);
    info.supplierId = textOf(json['supplierId']);
    info.userName = textOf(json['userName']);
    info.validMsg = textOf(json['validMsg']);
    info.supplierName = textOf(json['supplierName']);
    return info;
  }
}
