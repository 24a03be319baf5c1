/*
 * Lays out the development host around the simulated phone. A media query chooses between two
 * layouts: in a narrow window the phone screen fills the page and the side panel opens on demand,
 * in a wide one a framed phone stands beside a panel that stays open. The frame size comes from
 * the observed settings and useFitScale turns it into the scale at which the framed phone is
 * drawn. Crossing the width limit swaps the tree, so the phone screen is mounted anew.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { DevHost } from '../devhost';
import { DeviceBar } from './device_bar';
import { PhoneScreen } from './phone_screen';
import { SidePanel } from './side_panel';
import { StackStrip } from './stack_strip';
import { useObservable } from './use_observable';

/** Below this width the devhost itself runs on a phone: the module fills the screen. */
const compactQuery = '(max-width: 759px)';
/**
 * Pixels around the glass before scaling: the bezel counts on both sides of each axis, the status
 * bar once in the height. A 390×844 frame therefore makes a phone of 418×898.
 */
const bezel = 14;
const statusBar = 26;

function useCompact(): boolean {
  // The query is read during the first render, so the right layout appears at once and not only
  // after the effect has run.
  const [compact, setCompact] = useState(() => window.matchMedia(compactQuery).matches);
  useEffect(() => {
    const query = window.matchMedia(compactQuery);
    const onChange = () => setCompact(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return compact;
}

/** Scale that fits the phone (with bezel) into the area it is given; never enlarged. */
function useFitScale(width: number, height: number): [(element: HTMLDivElement | null) => void, number] {
  const [scale, setScale] = useState(1);
  const observer = useRef<ResizeObserver | null>(null);
  const element = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    observer.current = new ResizeObserver(() => measure());
    // Refs are set before effects run, so at first mount the ref callback stored its element while
    // there was no observer yet. That element is picked up here.
    if (element.current) observer.current.observe(element.current);
    return () => observer.current?.disconnect();
  }, []);
  const measure = () => {
    const area = element.current;
    // There is nothing to measure in the compact layout, which has no element carrying this ref.
    if (!area) return;
    // The tighter direction decides. For a phone of 418×898 in an area of 600×718, 600 / 418 is
    // about 1.44 and 718 / 898 about 0.80, so the fit is 0.80.
    const fit = Math.min(
      1,
      area.clientWidth / (width + bezel * 2),
      area.clientHeight / (height + bezel * 2 + statusBar),
    );
    // The floor keeps the phone visible when the area is tiny or has no size; below it the phone
    // is larger than its area.
    setScale(Math.max(0.3, fit));
  };
  useEffect(measure, [width, height]);
  // A callback and not a ref object, because the area element comes and goes with the layout.
  // Observation has to move along: the old node is released before the new one is stored and
  // watched.
  const ref = (node: HTMLDivElement | null) => {
    if (node === element.current) return;
    if (element.current) observer.current?.unobserve(element.current);
    element.current = node;
    if (node) observer.current?.observe(node);
  };
  return [ref, scale];
}

export function DevHostApp({ host }: { host: DevHost }) {
  const compact = useCompact();
  const settings = useObservable(host.settings, () => host.settings.value);
  const [panelOpen, setPanelOpen] = useState(false);
  const [fitRef, scale] = useFitScale(settings.frameWidth, settings.frameHeight);

  // This early return has to stay below the hooks, since both layouts must call the same hooks in
  // the same order.
  if (compact) {
    return (
      <div class="devhost compact">
        <div class="compact-screen">
          <PhoneScreen host={host} />
        </div>
        <DeviceBar host={host} compact onTogglePanel={() => setPanelOpen(!panelOpen)} />
        {panelOpen && (
          <div class="compact-panel">
            <SidePanel host={host} onClose={() => setPanelOpen(false)} />
          </div>
        )}
      </div>
    );
  }

  // The unscaled outer size. A CSS transform does not change the space an element takes up, so the
  // wrapper is given the scaled size while the phone inside keeps this one and is only drawn
  // smaller.
  const phoneWidth = settings.frameWidth + bezel * 2;
  const phoneHeight = settings.frameHeight + bezel * 2 + statusBar;
  return (
    <div class="devhost wide">
      <header class="devhost-header">
        <div class="brand">
          凌验 <span class="muted">开发宿主 Development host</span>
        </div>
        <div class="header-facts">
          <span class="fact">{settings.platform === 'ios' ? 'iOS' : 'Android'}</span>
          <span class="fact">
            {settings.env === 0 ? '生产 production' : `预发 pre-release ${settings.env}`}
          </span>
          <span class="fact">
            {settings.frameWidth}×{settings.frameHeight}
          </span>
          {settings.networkOff && <span class="fact warn">已断网 no network</span>}
          {(settings.gatewayFault !== 'none' ||
            (settings.faultMode !== 'none' && settings.faultChannel !== '')) && (
            <span class="fact warn">故障注入中 faults on</span>
          )}
        </div>
      </header>
      <main class="devhost-main">
        <section class="phone-column">
          <div class="phone-area" ref={fitRef}>
            <div
              class="phone-fit"
              style={{ width: `${phoneWidth * scale}px`, height: `${phoneHeight * scale}px` }}
            >
              <div
                class={`phone ${settings.platform}`}
                style={{
                  width: `${phoneWidth}px`,
                  height: `${phoneHeight}px`,
                  transform: scale < 1 ? `scale(${scale})` : undefined,
                }}
              >
                <div class="phone-status" aria-hidden="true">
                  <span>9:41</span>
                  <span>{settings.platform === 'ios' ? '●●●● 5G ▮' : '▼ 4G ▮ 76%'}</span>
                </div>
                <div
                  class="phone-glass"
                  style={{ width: `${settings.frameWidth}px`, height: `${settings.frameHeight}px` }}
                >
                  <PhoneScreen host={host} />
                </div>
              </div>
            </div>
          </div>
          <DeviceBar host={host} compact={false} />
          <StackStrip host={host} />
        </section>
        <SidePanel host={host} />
      </main>
    </div>
  );
}
