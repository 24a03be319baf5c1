/*
 * Composes the phone's screen from one iframe that holds the module, a layer for each host page on
 * the stack, and overlays for starting, closed and background states. Module containers draw
 * nothing of their own here: they share the iframe, which accepts input only while a container is
 * on top. The load number, the stack and its flags decide what is visible, and the overlay buttons
 * call back into the stack.
 */
import { useEffect, useState } from 'preact/hooks';
import type { DevHost } from '../devhost';
import { hostPageFor } from '../pages/host_pages';
import { PickerSheet } from './picker_sheet';
import { ToastView } from './toast_view';
import { useObservable } from './use_observable';

/** What the phone shows: the one module frame, the host pages above it, toasts and sheets. */
export function PhoneScreen({ host }: { host: DevHost }) {
  const load = useObservable(host.moduleLoad, () => host.moduleLoad.value);
  const stack = host.stack;
  useObservable(stack, () => stack.entries.length);
  const entries = stack.entries;
  const top = stack.top;
  const containerOnTop = top?.kind === 'container';
  const waiting = useWaitingNotice(stack.started, load);

  // The iframe is keyed by the load number, so a new number makes Preact drop the old frame and
  // mount a fresh one.
  return (
    <div class="phone-screen">
      <iframe
        key={load}
        ref={(frame) => {
          // Preact also calls a ref with null on removal, hence the check. This arrow function is
          // new on every render, so the same frame can be handed to attachFrame more than once.
          if (frame) host.attachFrame(frame);
        }}
        class="module-frame"
        src={host.moduleSrc}
        title="凌验 module"
        allow="camera; autoplay; clipboard-write"
        inert={!containerOnTop}
      />
      {entries.map((entry) => {
        // Only host pages get a layer; container entries show through the shared iframe.
        if (entry.kind !== 'host') return null;
        const Page = hostPageFor(entry.pageName);
        // Covered host pages are hidden but stay mounted, so they keep their state until they
        // leave the stack. `active` also turns false while the app is in the background.
        const shown = entry === top;
        return (
          <div key={entry.id} class="host-layer" hidden={!shown} data-page={entry.pageName}>
            <Page host={host} entry={entry} active={shown && !stack.inBackground} />
          </div>
        );
      })}
      {!stack.started && (
        <div class="screen-overlay">
          <div class="spinner" />
          <p>正在启动模块… / Starting the module…</p>
          {waiting && (
            <p class="muted">
              模块还没有发送 "ready"。请查看浏览器控制台。 / The module has not said "ready" yet.
            </p>
          )}
        </div>
      )}
      {stack.appClosed && (
        <div class="screen-overlay">
          <p>应用已退出 / The app has closed all its pages</p>
          <button type="button" class="host-button" onClick={() => stack.start()}>
            重新打开 Open again
          </button>
        </div>
      )}
      {stack.inBackground && (
        <div class="screen-overlay dim">
          <p>应用在后台 / In the background</p>
          <button type="button" class="host-button" onClick={() => stack.goForeground()}>
            回到前台 Foreground
          </button>
        </div>
      )}
      <ToastView toasts={host.toasts} />
      <PickerSheet picker={host.picker} />
    </div>
  );
}

/** True once the module has been silent for a while after loading. */
function useWaitingNotice(started: boolean, load: number): boolean {
  const [late, setLate] = useState(false);
  // Each new load clears the notice and restarts the 8 seconds, even if the module had not started
  // before. The cleanup cancels the timer once the module starts, so a late notice cannot appear
  // afterwards.
  useEffect(() => {
    setLate(false);
    if (started) return;
    const timer = setTimeout(() => setLate(true), 8000);
    return () => clearTimeout(timer);
  }, [started, load]);
  return late;
}
