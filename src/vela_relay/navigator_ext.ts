import { isJsonMap } from '../platform/bridge/json';
import { Navigator, NavigatorState, type NavigatorProps } from '../platform/navigator/navigator';
import type { BuildContext } from '../platform/widget/build_context';
import { statefulWidget } from '../platform/widget/stateful_widget';
import { Logger } from './logger';
import { RelayNavigator } from './relay_navigator';

/**
 * A container's navigator. A pop on its last page cannot happen inside the container, so it goes
 * to the page container, which closes the page wherever it lives: a module page's own close
 * (`Navigator.of(context).pop(result)`) always reaches the right place.
 */
export class NavigatorExtState extends NavigatorState {
  override pop(result?: unknown): boolean {
    if (this.canPop()) return super.pop(result);
    if (result != null && !isJsonMap(result)) {
      Logger.error(`NavigatorExt.pop: a result that is not a map is dropped: ${String(result)}`);
    }
    void RelayNavigator.instance
      .pop(isJsonMap(result) ? result : null)
      .catch((error: unknown) => Logger.error(`NavigatorExt.pop failed: ${String(error)}`));
    return true;
  }
}

export const NavigatorExt = statefulWidget<NavigatorProps>('NavigatorExt', () => new NavigatorExtState());

/**
 * Closes what is open over the page of `context` (a drawer, a dialog), or failing that the page's
 * container page.
 */
export function popOver(context: BuildContext): void {
  const navigator = Navigator.maybeOf(context);
  if (navigator?.canPop()) navigator.pop();
  else void RelayNavigator.instance.pop();
}
