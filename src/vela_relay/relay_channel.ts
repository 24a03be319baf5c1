import type { JsonMap } from '../platform/json/json';
import { reportError } from '../platform/error_zone';
import { CommonParams } from './common_params';
import { Logger } from './logger';
import { NativeRouterApi } from './native_router_api';

export type RelayEventListener = (key: string, args: JsonMap | null) => void;

/** The part of the container app that events travel through. */
export interface RelayChannelHost {
  readonly eventListeners: Map<string, RelayEventListener[]>;
  readonly nativeRouterApi: NativeRouterApi;
}

/** Named events between module and host, and the host's swipe-back switch per container page. */
export class RelayChannel {
  private static current: RelayChannel | null = null;

  private constructor(private host: RelayChannelHost) {}

  static get instance(): RelayChannel {
    return (RelayChannel.current ??= new RelayChannel({
      eventListeners: new Map(),
      nativeRouterApi: new NativeRouterApi(),
    }));
  }

  /** Ties the channel to the running container app; listeners added before are kept. */
  static bind(host: RelayChannelHost): RelayChannel {
    const channel = RelayChannel.instance;
    for (const [key, listeners] of channel.host.eventListeners) {
      const kept = host.eventListeners.get(key) ?? [];
      host.eventListeners.set(key, [...kept, ...listeners.filter((listener) => !kept.includes(listener))]);
    }
    channel.host = host;
    return channel;
  }

  /** Callers that only report need not wait: a failure is logged here and never goes unhandled. */
  sendEventToNative(key: string, args: Record<string, unknown> | null): Promise<void> {
    const sent = this.host.nativeRouterApi.sendEventToNative(
      new CommonParams({ key, arguments: args ?? {} }),
    );
    sent.catch((error: unknown) => Logger.error(`sendEventToNative, key=${key} failed: ${String(error)}`));
    return sent;
  }

  addEventListener(key: string, listener: RelayEventListener): () => void {
    const listeners = this.host.eventListeners.get(key) ?? [];
    listeners.push(listener);
    this.host.eventListeners.set(key, listeners);
    return () => {
      const current = this.host.eventListeners.get(key);
      const index = current ? current.indexOf(listener) : -1;
      if (current && index >= 0) current.splice(index, 1);
    };
  }

  /** Calls the listeners of `key` in registration order; one that throws does not stop the others. */
  dispatchEvent(key: string, args: JsonMap | null): void {
    for (const listener of [...(this.host.eventListeners.get(key) ?? [])]) {
      try {
        listener(key, args);
      } catch (error) {
        reportError(error);
      }
    }
  }

  enablePopGesture(containerId: string | null | undefined): void {
    this.setPopGesture(containerId, true);
  }

  disablePopGesture(containerId: string | null | undefined): void {
    this.setPopGesture(containerId, false);
  }

  private setPopGesture(containerId: string | null | undefined, enable: boolean): void {
    void this.sendEventToNative(containerId ?? '', { event: 'enablePopGesture', args: { enable } });
  }
}
