import { isJsonMap, type JsonMap } from '../../platform/json/json';
import { answer, mapArgs, type FakeAnswer, type FakeHost } from '../../platform/testing/fake_host';

/**
 * What the gateway answers an API: an envelope, a host failure or silence (`answer.error`,
 * `answer.never` …), or a function of the request's parameters giving either, at once or later.
 */
export type GatewayAnswer =
  | JsonMap
  | FakeAnswer
  | ((params: JsonMap) => JsonMap | FakeAnswer | Promise<JsonMap | FakeAnswer>);

/** The gateway's answer envelopes. */
export const envelope = {
  /** Success whose "data" is the JSON text of `data`. */
  ok: (data: unknown): JsonMap => ({
    error_code: '',
    error_msg: '',
    result: 'SUCCESS',
    data: JSON.stringify(data),
  }),
  /** A refusal with the gateway's code and message. */
  refused: (code: string, message: string): JsonMap => ({ error_code: code, error_msg: message, result: '' }),
};

/** An envelope whose "data" is the JSON text of `data`. */
export const ok = envelope.ok;

function isFakeAnswer(value: JsonMap | FakeAnswer): value is FakeAnswer {
  return 'value' in value || 'error' in value || 'notImplemented' in value || 'never' in value;
}

/**
 * Tests only: the organiser gateway behind a fake host's "nexo_plugin" "sendRequest", answering by
 * API name. An API without an answer of its own gets `fallback`.
 */
export class FakeGateway {
  private readonly answers = new Map<string, GatewayAnswer>();

  constructor(
    readonly host: FakeHost,
    answers: Readonly<Record<string, GatewayAnswer>> = {},
    private readonly fallback: GatewayAnswer = { error_code: '', data: null },
  ) {
    for (const [api, programmed] of Object.entries(answers)) this.answers.set(api, programmed);
    host.onCall('nexo_plugin', 'sendRequest', async (args) => {
      const request = isJsonMap(args) ? args : {};
      const programmed = this.answers.get(String(request['apiName'])) ?? this.fallback;
      const params = isJsonMap(request['params']) ? request['params'] : {};
      const chosen = typeof programmed === 'function' ? await programmed(params) : programmed;
      return isFakeAnswer(chosen) ? chosen : answer.value(chosen);
    });
  }

  /** Sets what `api` answers from now on. */
  set(api: string, programmed: GatewayAnswer): this {
    this.answers.set(api, programmed);
    return this;
  }

  /** The request envelopes ("apiName", "needLogin", "params" …) sent to `api`, or to any API, in order. */
  envelopes(api?: string): JsonMap[] {
    return this.host
      .calls('nexo_plugin', 'sendRequest')
      .map((call) => mapArgs(call))
      .filter((request) => api === undefined || request['apiName'] === api);
  }

  /** Parameter maps of the requests to `api`, in order. */
  requests(api: string): JsonMap[] {
    return this.envelopes(api).map((request) => (isJsonMap(request['params']) ? request['params'] : {}));
  }
}
