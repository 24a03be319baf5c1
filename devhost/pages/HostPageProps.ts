import type { DevHost } from '../DevHost';
import type { HostPageEntry } from '../stack/NativeStack';

export interface HostPageProps {
  host: DevHost;
  entry: HostPageEntry;
  /** The page is on top of the stack and the app is in the foreground. */
  active: boolean;
}
