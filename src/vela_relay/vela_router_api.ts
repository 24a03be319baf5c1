import { BasicMessageChannel } from '../platform/bridge/basic_message_channel';
import type { JsonValue } from '../platform/json/json';
import { reportError } from '../platform/error_zone';
import { CommonParams } from './common_params';
import { Logger } from './logger';

/** Host-to-module router channels are this prefix and the message's name. */
export const VELA_ROUTER_PREFIX = 'dev.vela.courier.VelaRouterApi.';

/** The module's side of the host-to-module router messages. */
export interface VelaRouterApi {
  pushRoute(params: CommonParams): void;
  popRoute(params: CommonParams): void;
  removeRoute(params: CommonParams): void;
  onForeground(params: CommonParams): void;
  onBackground(params: CommonParams): void;
  onNativeResult(params: CommonParams): void;
  onContainerShow(params: CommonParams): void;
  onContainerHide(params: CommonParams): void;
  sendEventToVela(params: CommonParams): void;
  onBackPressed(): void;
}

type ParamsMessage = Exclude<keyof VelaRouterApi, 'onBackPressed'>;

/** The host-to-module messages that carry a router record (all but the back press). */
export const PARAMS_MESSAGES: readonly ParamsMessage[] = [
  'pushRoute',
  'popRoute',
  'removeRoute',
  'onForeground',
  'onBackground',
  'onNativeResult',
  'onContainerShow',
  'onContainerHide',
  'sendEventToVela',
];

/** Every host-to-module router message, by name. */
export const VELA_ROUTER_MESSAGES: readonly (keyof VelaRouterApi)[] = [...PARAMS_MESSAGES, 'onBackPressed'];

/**
 * Registers a handler per host-to-module channel (null unregisters). Each replies null; a message
 * that cannot be decoded, or whose handling fails, is logged and leaves the page running.
 */
export const VelaRouterApi = {
  setup(api: VelaRouterApi | null): void {
    for (const name of PARAMS_MESSAGES) {
      const channel = new BasicMessageChannel(VELA_ROUTER_PREFIX + name);
      channel.setMessageHandler(
        api &&
          ((message: JsonValue) => {
            let params: CommonParams;
            try {
              params = CommonParams.decode(message);
            } catch (error) {
              Logger.error(`${name}, cannot decode message: ${(error as Error).message}`);
              return null;
            }
            runHandler(() => api[name](params));
            return null;
          }),
      );
    }
    // The content of a back press is not read.
    new BasicMessageChannel(VELA_ROUTER_PREFIX + 'onBackPressed').setMessageHandler(
      api &&
        (() => {
          runHandler(() => api.onBackPressed());
          return null;
        }),
    );
  },
};

function runHandler(handle: () => void): void {
  try {
    handle();
  } catch (error) {
    reportError(error);
  }
}
