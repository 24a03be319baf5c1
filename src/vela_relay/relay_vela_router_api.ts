import type { JsonMap } from '../platform/json/json';
import type { CommonParams } from './common_params';
import type { ContainerStack } from './container_stack';
import { Logger } from './logger';
import { RelayOperationQueue } from './relay_operation_queue';
import type { VelaRouterApi } from './vela_router_api';
import { namesPage } from './unique_id';

/** What the container app's view does for the host's router messages the stack alone cannot. */
export interface RelayRouterOperations {
  pushContainer(pageName: string, uniqueId: string | null, args: JsonMap | null): void;
  pop(uniqueId: string): Promise<boolean>;
  onForeground(): void;
  onBackground(): void;
  onContainerShow(params: CommonParams): void;
  onContainerHide(params: CommonParams): void;
  sendEventToVela(params: CommonParams): void;
  onBackPressed(): Promise<boolean>;
}

/**
 * The module's handler of host router messages. Until the container has drawn its first frame the
 * page-changing messages wait in the operation queue; the rest run at once.
 */
export class RelayVelaRouterApi implements VelaRouterApi {
  private static current: RelayVelaRouterApi | null = null;
  private _isEnvReady = false;

  constructor(
    private readonly stack: ContainerStack,
    private readonly operations: RelayRouterOperations,
  ) {
    RelayVelaRouterApi.current = this;
  }

  static get instance(): RelayVelaRouterApi | null {
    return RelayVelaRouterApi.current;
  }

  get isEnvReady(): boolean {
    return this._isEnvReady;
  }

  /** From now on operations run at once; the caller runs what was queued. */
  markEnvReady(): void {
    this._isEnvReady = true;
  }

  pushRoute(params: CommonParams): void {
    const pageName = params.pageName;
    if (pageName === null) {
      Logger.error(`pushRoute without pageName, uniqueId=${params.uniqueId}`);
      return;
    }
    this.hold(() => this.operations.pushContainer(pageName, params.uniqueId, params.arguments));
  }

  popRoute(params: CommonParams): void {
    const uniqueId = params.uniqueId;
    if (!namesPage(uniqueId)) {
      Logger.error(`popRoute without uniqueId (${JSON.stringify(uniqueId)}): nothing closed`);
      return;
    }
    this.hold(() => settle('popRoute', this.operations.pop(uniqueId)));
  }

  removeRoute(params: CommonParams): void {
    const uniqueId = params.uniqueId ?? '';
    // The host has closed the page already, so nothing goes back to it.
    this.hold(() => {
      this.stack.removeByHost(uniqueId);
      Logger.log(() => `remove,  uniqueId=${uniqueId}, ${this.stack}`);
    });
  }

  onForeground(): void {
    this.operations.onForeground();
  }

  onBackground(): void {
    this.operations.onBackground();
  }

  onNativeResult(params: CommonParams): void {
    const key = this.stack.completeHostPage(params.pageName ?? '', params.arguments ?? {});
    Logger.log(() => `onNativeResult, key:${key}, result:${Logger.describe(params.arguments)}`);
  }

  onContainerShow(params: CommonParams): void {
    this.hold(() => this.operations.onContainerShow(params));
  }

  onContainerHide(params: CommonParams): void {
    this.hold(() => this.operations.onContainerHide(params));
  }

  sendEventToVela(params: CommonParams): void {
    this.hold(() => this.operations.sendEventToVela(params));
  }

  onBackPressed(): void {
    settle('onBackPressed', this.operations.onBackPressed());
  }

  private hold(operation: () => void): void {
    if (this._isEnvReady) operation();
    else RelayOperationQueue.instance.add(operation);
  }
}

/** Nobody waits for these on the host's side; a failure (a popRoute the host refused) is logged. */
function settle(name: string, work: Promise<boolean>): void {
  work.catch((error: unknown) => Logger.error(`${name} failed: ${String(error)}`));
}
