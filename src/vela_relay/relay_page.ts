import { Page } from '../platform/navigator/page';
import type { Route } from '../platform/navigator/route';
import { Completer } from './completer';
import type { PageInfo } from './page_info';

let nextKey = 0;

/**
 * A module page inside a container; it is its route's settings. `popped` completes with what the
 * page is closed with (null when it is removed without a result).
 */
export class RelayPage extends Page {
  readonly pageInfo: PageInfo;
  readonly route: Route;
  private readonly result = new Completer<unknown>();

  constructor(pageInfo: PageInfo, buildRoute: (page: RelayPage) => Route) {
    super({ key: `relay-page-${++nextKey}`, name: pageInfo.pageName, arguments: pageInfo.arguments });
    this.pageInfo = pageInfo;
    this.route = buildRoute(this);
  }

  get uniqueId(): string | null {
    return this.pageInfo.uniqueId;
  }

  get popped(): Promise<unknown> {
    return this.result.future;
  }

  completePopped(result: unknown): void {
    this.result.complete(result);
  }

  createRoute(): Route {
    return this.route;
  }

  override toString(): string {
    return `RelayPage(${this.name}, uniqueId=${this.uniqueId})`;
  }
}
