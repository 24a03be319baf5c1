import type { DevHost } from '../devhost';
import type { HostPageEntry } from '../stack/native_stack';

export interface HostPageProps {
  host: DevHost;
  entry: HostPageEntry;
  /** The page is on top of the stack and the app is in the foreground. */
  active: boolean;
}
