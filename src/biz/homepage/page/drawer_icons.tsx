/*
 * Draws the small line icons that stand at the start of the drawer's rows. Each name maps to
 * ready-made shapes, and DrawerIcon puts the chosen shapes into one common svg frame that gives
 * them their colour and line style. The shapes carry no colour or width of their own, so the look
 * is changed in the frame and not shape by shape.
 */
import type { VNode } from 'preact';

/** The drawer's line icons, drawn in the row's colour. */
const PATHS: Record<string, VNode> = {
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5 V7.5 a4 4 0 0 1 8 0 V10.5" />
      <path d="M12 14.5 v2.5" />
    </>
  ),
  message: (
    <>
      <path d="M4 5.5 h16 a1 1 0 0 1 1 1 v10 a1 1 0 0 1 -1 1 h-9 l-4 3.5 v-3.5 h-3 a1 1 0 0 1 -1 -1 v-10 a1 1 0 0 1 1 -1z" />
      <path d="M8 11.5 h8" />
    </>
  ),
  document: (
    <>
      <path d="M6 3.5 h8.5 l4.5 4.5 v12.5 h-13z" />
      <path d="M9 12 h6 M9 15.5 h6" />
    </>
  ),
  shield: (
    <>
      <path d="M12 3 l7 2.8 v5.2 c0 4.8 -3 8 -7 10 c-4 -2 -7 -5.2 -7 -10 v-5.2z" />
      <path d="M12 9 v4 M12 15.8 v0.2" />
    </>
  ),
  person: (
    <>
      <circle cx="10" cy="8" r="3.8" />
      <path d="M3.5 20 c0.8 -4 3.4 -6 6.5 -6 s5.7 2 6.5 6" />
      <path d="M16.5 11.5 l4 4 M20.5 11.5 l-4 4" />
    </>
  ),
  refresh: (
    <>
      <path d="M19 12 a7 7 0 1 1 -2.2 -5.1" />
      <path d="M19 4.5 v3.5 h-3.5" />
    </>
  ),
  sun: (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 3 v2 M12 19 v2 M3 12 h2 M19 12 h2 M5.6 5.6 l1.4 1.4 M17 17 l1.4 1.4 M5.6 18.4 l1.4 -1.4 M17 7 l1.4 -1.4" />
    </>
  ),
  vibrate: (
    <>
      <rect x="8" y="4" width="8" height="16" rx="1.5" />
      <path d="M4.5 8.5 v7 M19.5 8.5 v7" />
    </>
  ),
  sound: (
    <>
      <path d="M4 9.5 h3.5 l4.5 -4 v13 l-4.5 -4 h-3.5z" />
      <path d="M15.5 9 a4 4 0 0 1 0 6 M18 6.5 a7.5 7.5 0 0 1 0 11" />
    </>
  ),
  // a queue of tickets passing through: continuous checking
  queue: (
    <>
      <rect x="3.5" y="7" width="7" height="10" rx="1.2" />
      <path d="M13.5 12 h6.5 M17.5 9 l3 3 -3 3" />
    </>
  ),
  camera: (
    <>
      <path d="M4 8 h3.5 l1.5 -2.5 h6 l1.5 2.5 h3.5 v11 h-16z" />
      <circle cx="12" cy="13" r="3.3" />
    </>
  ),
};

export type DrawerIconName = keyof typeof PATHS;

/**
 * Stroke settings sit on the svg and are inherited by the shapes, while fill "none" keeps closed
 * shapes as outlines. Coordinates must fit the 24 by 24 viewBox: the lock's body starts at x 5
 * with width 14, so it ends at 19 and leaves 5 units free on both sides.
 */
export function DrawerIcon({ name, color }: { name: DrawerIconName; color: string }) {
  return (
    <svg
      class="drawer-row__icon"
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      {PATHS[name]}
    </svg>
  );
}
