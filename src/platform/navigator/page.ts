import type { Route, RouteSettings } from './route';

export interface PageOptions {
  key: string;
  name?: string | null;
  arguments?: unknown;
}

/**
 * One entry of a navigator's declarative `pages` list. Pages are matched by `key`; the route a page
 * creates carries the page as its settings.
 */
export abstract class Page implements RouteSettings {
  readonly key: string;
  readonly name: string | null;
  readonly arguments?: unknown;

  constructor({ key, name = null, arguments: args }: PageOptions) {
    this.key = key;
    this.name = name;
    this.arguments = args;
  }

  abstract createRoute(): Route;
}
