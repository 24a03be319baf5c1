import { debugPrint } from '../debug_print';
import { Bridge } from './bridge';
import { FrameTransport, type FrameWindow } from './frame_transport';
import { MemoryTransport } from './memory_transport';
import { androidTransport, iosTransport } from './native_transport';
import { originOf } from './origin';
import type { NativeHostWindow, Transport } from './transport';

export type HostWindow = NativeHostWindow &
  FrameWindow & { location: { href: string; origin: string }; self?: unknown; top?: unknown };

/**
 * The parent page's origin: the one the module URL names in "hostOrigin", else the module's own.
 * Whoever frames the module writes that URL, so only an allowed frame host is taken; for any other
 * the module talks to no parent at all (null).
 */
function frameHostOf(win: HostWindow, allowedFrameHosts: readonly string[]): string | null {
  const named = new URL(win.location.href).searchParams.get('hostOrigin');
  let origin = win.location.origin;
  if (named) {
    const parsed = originOf(named);
    if (parsed) origin = parsed;
    else debugPrint(`bridge: hostOrigin "${named}" is not an origin, using ${origin}`);
  }
  if (allowedFrameHosts.includes(origin)) return origin;
  debugPrint(`bridge: refused hostOrigin "${origin}": not an allowed frame host`);
  return null;
}

/** Picks the transport the page was loaded with: a native bridge object, else the parent frame. */
export function chooseTransport(win: HostWindow, allowedFrameHosts: readonly string[]): Transport {
  const native = androidTransport(win) ?? iosTransport(win);
  if (native) return native;
  const framed = win.parent && (win.parent as unknown) !== win;
  const frameHost = framed ? frameHostOf(win, allowedFrameHosts) : null;
  if (frameHost) return new FrameTransport(win, frameHost);
  // Opened on its own, or by a page it may not talk to: nobody answers, calls stay pending, and the
  // page still works.
  return new MemoryTransport(() => undefined);
}

/** Makes the module's bridge come from this window on first use. */
export function connectToHost(win: HostWindow, allowedFrameHosts: readonly string[]): void {
  Bridge.installFactory(() => new Bridge(chooseTransport(win, allowedFrameHosts)));
}
