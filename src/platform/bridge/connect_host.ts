import { Bridge } from './bridge';
import { FrameTransport, type FrameWindow } from './frame_transport';
import { MemoryTransport } from './memory_transport';
import { androidTransport, iosTransport } from './native_transport';
import type { NativeHostWindow, Transport } from './transport';

export type HostWindow = NativeHostWindow &
  FrameWindow & { location: { href: string; origin: string }; self?: unknown; top?: unknown };

/** Picks the transport the page was loaded with: a native bridge object, else the parent frame. */
export function chooseTransport(win: HostWindow): Transport {
  const native = androidTransport(win) ?? iosTransport(win);
  if (native) return native;
  if (win.parent && (win.parent as unknown) !== win) {
    const url = new URL(win.location.href);
    const hostOrigin = url.searchParams.get('hostOrigin') || win.location.origin;
    return new FrameTransport(win, hostOrigin);
  }
  // Opened on its own: nobody answers, calls stay pending, and the page still works.
  return new MemoryTransport(() => undefined);
}

/** Makes the module's bridge come from this window on first use. */
export function connectToHost(win: HostWindow): void {
  Bridge.installFactory(() => new Bridge(chooseTransport(win)));
}
