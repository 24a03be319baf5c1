import { debugPrint } from '../debug_print';
import { Bridge } from './bridge';
import { FrameTransport, type FrameWindow } from './frame_transport';
import { MemoryTransport } from './memory_transport';
import { androidTransport, iosTransport } from './native_transport';
import type { NativeHostWindow, Transport } from './transport';

export type HostWindow = NativeHostWindow &
  FrameWindow & { location: { href: string; origin: string }; self?: unknown; top?: unknown };

/**
 * The parent's origin named in the module URL. Only a real origin will do: "*" would hand every
 * message, login token included, to whatever page frames the module.
 */
function hostOriginOf(win: HostWindow): string {
  const named = new URL(win.location.href).searchParams.get('hostOrigin');
  if (!named) return win.location.origin;
  try {
    const origin = new URL(named).origin;
    if (origin !== 'null' && (named === origin || named === `${origin}/`)) return origin;
  } catch {
    // Not an address; refused below.
  }
  debugPrint(`bridge: hostOrigin "${named}" is not an origin, using ${win.location.origin}`);
  return win.location.origin;
}

/** Picks the transport the page was loaded with: a native bridge object, else the parent frame. */
export function chooseTransport(win: HostWindow): Transport {
  const native = androidTransport(win) ?? iosTransport(win);
  if (native) return native;
  if (win.parent && (win.parent as unknown) !== win) return new FrameTransport(win, hostOriginOf(win));
  // Opened on its own: nobody answers, calls stay pending, and the page still works.
  return new MemoryTransport(() => undefined);
}

/** Makes the module's bridge come from this window on first use. */
export function connectToHost(win: HostWindow): void {
  Bridge.installFactory(() => new Bridge(chooseTransport(win)));
}
