import type { HostPageEntry, NativeStack } from '../stack/native_stack';

export const quickCheckPageName = 'vexa_dorarevezavode://quick_check';

/**
 * The quick-check host page starts the check the home screen asked for as a module page in its
 * own container, and steps aside when that page closes.
 */
export function openQuickCheck(stack: NativeStack, entry: HostPageEntry): void {
  const quick = entry.arguments.quick !== false && entry.arguments.quick !== 'false';
  const unsubscribe = stack.onChildClosed(entry.id, () => {
    unsubscribe();
    stack.closeHostPage(entry.id);
  });
  if (quick) stack.openModulePage(entry.id, 'hrd://check_home', {});
  else stack.openModulePage(entry.id, 'hrd://query_check_main', { query_type: -1 });
}
