/*
 * Defines the two envelope shapes of the gateway and converts to and from them. A decoded body
 * goes through readRequestEnvelope, which either throws a GatewayError or returns a request with
 * its optional fields filled in. The outcome of the API then becomes a success or an error
 * envelope.
 */
import { GatewayError, ResultMarkers } from './gateway_error';

/** Answer of POST /gateway: "data" is the JSON text of the API's result object, "" on errors. */
export interface ResponseEnvelope {
  /**
   * Empty on success, but also for a disabled account within a live session, so only "result"
   * tells these two apart.
   */
  error_code: string;
  error_msg: string;
  result: string;
  data: string;
}

/** Request as the module's host sends it. */
export interface RequestEnvelope {
  apiName: string;
  apiVersion: string;
  needLogin: boolean;
  params: Record<string, unknown>;
  'vexa-ssid': string;
}

export function successEnvelope(data: object): ResponseEnvelope {
  return { error_code: '', error_msg: '', result: ResultMarkers.success, data: JSON.stringify(data) };
}

export function errorEnvelope(error: GatewayError): ResponseEnvelope {
  return { error_code: error.code, error_msg: error.message, result: error.result, data: '' };
}

/**
 * Both null and arrays have typeof "object", so each needs its own exclusion.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the shape of a decoded request body; throws a GatewayError naming what is wrong. */
export function readRequestEnvelope(body: unknown): RequestEnvelope {
  if (!isRecord(body)) throw new GatewayError('malformedRequest', '请求体须为 JSON 对象');
  const { apiName, apiVersion, needLogin, params } = body;
  const token = body['vexa-ssid'];
  // Absence is tested before type: "" gives missingParam, while 42 gives invalidParam.
  if (apiName === undefined || apiName === null || apiName === '')
    throw new GatewayError('missingParam', 'apiName');
  if (typeof apiName !== 'string') throw new GatewayError('invalidParam', 'apiName');
  // Only the text "1.0" or an absent version passes; the JSON number 1.0 is refused.
  if (apiVersion !== undefined && apiVersion !== null && apiVersion !== '1.0') {
    throw new GatewayError('unsupportedVersion', String(apiVersion));
  }
  if (needLogin !== undefined && needLogin !== null && typeof needLogin !== 'boolean') {
    throw new GatewayError('invalidParam', 'needLogin');
  }
  if (params !== undefined && params !== null && !isRecord(params))
    throw new GatewayError('invalidParam', 'params');
  if (token !== undefined && token !== null && typeof token !== 'string') {
    throw new GatewayError('invalidParam', 'vexa-ssid');
  }
  return {
    apiName,
    apiVersion: '1.0',
    needLogin: needLogin === true,
    params: isRecord(params) ? params : {},
    'vexa-ssid': typeof token === 'string' ? token : '',
  };
}
