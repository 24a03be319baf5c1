/**
 * Error answers of the gateway. Each has its own code so the module (and a person reading its toast)
 * can tell them apart; the texts are what the checker sees after the code.
 */
export const ErrorCodes = {
  malformedRequest: { code: '-10001', message: '请求格式错误' },
  unknownApi: { code: '-10002', message: '接口不存在' },
  missingParam: { code: '-10003', message: '缺少参数' },
  invalidParam: { code: '-10004', message: '参数错误' },
  unsupportedVersion: { code: '-10005', message: '接口版本不支持' },
  methodNotAllowed: { code: '-10006', message: '请使用 POST 请求' },
  internal: { code: '-10500', message: '服务繁忙，请稍后再试' },
  wrongPassword: { code: '-14010001', message: '用户名或密码错误' },
  wrongSmsCode: { code: '-14010002', message: '验证码错误或已过期' },
  badMobile: { code: '-14010003', message: '请输入正确的11位手机号码' },
  accountDisabled: { code: '-14010004', message: '账号已停用，请联系管理员' },
  sessionExpired: { code: '-14010006', message: '登录已失效，请重新登录' },
  noBoundMobile: { code: '-14010007', message: '账号未绑定手机号，无法重置密码' },
  resetNotVerified: { code: '-14010008', message: '请先完成验证码校验' },
  weakPassword: { code: '-14010009', message: '密码6-20位的数字和字母组合' },
  noPermission: { code: '-14010010', message: '当前账号无此功能权限' },
  undecryptablePassword: { code: '-14010011', message: '密码解密失败，请重试' },
  loginTooFrequent: { code: '-14010012', message: '密码错误次数过多，请稍后再试' },
  accountLocked: { code: '-14010013', message: '密码错误次数过多，账号已暂时锁定' },
  smsTooFrequent: { code: '-14010014', message: '验证码发送过于频繁，请稍后再试' },
  // script-kill group-buy orders
  orderNotFound: { code: '-14030001', message: '未找到该团购订单' },
} as const;

export type ErrorKind = keyof typeof ErrorCodes;

/** "result" markers of error answers; only a disabled account carries FAIL_BIZ_INVALID_USER. */
export const ResultMarkers = {
  success: 'SUCCESS',
  requestError: 'FAIL_PARAM',
  businessError: 'FAIL_BIZ',
  sessionExpired: 'FAIL_BIZ_SESSION_EXPIRED',
  invalidUser: 'FAIL_BIZ_INVALID_USER',
  systemError: 'FAIL_SYSTEM',
} as const;

export class GatewayError extends Error {
  code: string;
  result: string;

  /** `detail` is appended to the fixed text, e.g. the name of a missing parameter. */
  constructor(kind: ErrorKind, detail?: string) {
    const { code, message } = ErrorCodes[kind];
    super(detail ? `${message}: ${detail}` : message);
    this.code = code;
    this.result = defaultResult(kind);
  }

  /**
   * A session whose account was disabled: no error code, only the result marker, so the module sends
   * the checker to login with its own fixed message instead of showing a code.
   */
  static invalidUserInSession(): GatewayError {
    const error = new GatewayError('accountDisabled');
    error.code = '';
    return error;
  }
}

function defaultResult(kind: ErrorKind): string {
  switch (kind) {
    case 'malformedRequest':
    case 'unknownApi':
    case 'missingParam':
    case 'invalidParam':
    case 'unsupportedVersion':
    case 'methodNotAllowed':
      return ResultMarkers.requestError;
    case 'sessionExpired':
      return ResultMarkers.sessionExpired;
    case 'accountDisabled':
      return ResultMarkers.invalidUser;
    case 'internal':
      return ResultMarkers.systemError;
    default:
      return ResultMarkers.businessError;
  }
}
