import { isJsonMap } from '../platform/json/json';
import { Navigator, NavigatorState, type NavigatorProps } from '../platform/navigator/navigator';
import { ModalRoute } from '../platform/navigator/route';
import type { BuildContext } from '../platform/widget/build_context';
import { statefulWidget } from '../platform/widget/stateful_widget';
import { Logger } from './logger';
import { RelayNavigator } from './relay_navigator';
import { RelayPage } from './relay_page';

/**
 * A container's navigator. A pop on its last page cannot happen inside the container, so it goes
 * to the page container, which closes that page by its id wherever it lives: a module page's own
 * close (`Navigator.of(context).pop(result)`) always reaches its own container.
 */
export class NavigatorExtState extends NavigatorState {
  override pop(result?: unknown): boolean {
    if (this.canPop()) return super.pop(result);
    if (result != null && !isJsonMap(result)) {
      Logger.error(`NavigatorExt.pop: a result that is not a map is dropped: ${String(result)}`);
    }
    const pages = this.widget.pages ?? [];
    const own = pages[pages.length - 1];
    if (!(own instanceof RelayPage) || own.uniqueId === null) {
      Logger.error('NavigatorExt.pop: no page of its own to close');
      return false;
    }
    void RelayNavigator.instance
      .popPage(own.uniqueId, isJsonMap(result) ? result : null)
      .catch((error: unknown) => Logger.error(`NavigatorExt.pop failed: ${String(error)}`));
    return true;
  }
}

export const NavigatorExt = statefulWidget<NavigatorProps>('NavigatorExt', () => new NavigatorExtState());

/**
 * Closes what is open over the page of `context` (a drawer, a dialog), or failing that the page of
 * `context` itself.
 */
export function popOver(context: BuildContext): void {
  const navigator = Navigator.maybeOf(context);
  if (navigator?.canPop()) {
    navigator.pop();
    return;
  }
  const page = ModalRoute.of(context)?.settings;
  if (page instanceof RelayPage && page.uniqueId !== null) {
    RelayNavigator.instance
      .popPage(page.uniqueId)
      .catch((error: unknown) => Logger.error(`popOver failed: ${String(error)}`));
  } else {
    Logger.error('popOver: nothing over the page, and no page of its own to close');
  }
}
