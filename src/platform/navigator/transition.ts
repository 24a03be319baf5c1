/**
 * CSS transitions driven from code: the browser animates transform and opacity on the compositor,
 * `will-change` is set only while a transition runs, and reduced motion makes every one instant.
 */
export interface TransitionStyles {
  transform?: string;
  opacity?: string;
}

const EASE_OUT = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const running = new WeakMap<HTMLElement, object>();

export function prefersReducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** `ms`, or 0 when the user asked for reduced motion. */
export function transitionDuration(ms: number): number {
  return prefersReducedMotion() ? 0 : ms;
}

function apply(element: HTMLElement, styles: TransitionStyles): void {
  if (styles.transform !== undefined) element.style.transform = styles.transform;
  if (styles.opacity !== undefined) element.style.opacity = styles.opacity;
}

/**
 * Moves `element` to `to` in `duration` ms, from `from` when given (else from where it is now, so a
 * transition that is cut short continues from its current position). `onEnd` runs once it is over,
 * unless another transition on the same element took over.
 */
export function animateStyles(
  element: HTMLElement,
  to: TransitionStyles,
  duration: number,
  { from, onEnd }: { from?: TransitionStyles; onEnd?: () => void } = {},
): void {
  const token = {};
  running.set(element, token);
  if (from) {
    element.style.transition = 'none';
    apply(element, from);
    // Reading layout commits the starting point so the browser transitions from it.
    void element.offsetWidth;
  }
  const finish = () => {
    if (running.get(element) !== token) return;
    running.delete(element);
    element.style.transition = '';
    element.style.willChange = '';
    onEnd?.();
  };
  if (duration <= 0) {
    element.style.transition = 'none';
    apply(element, to);
    finish();
    return;
  }
  const properties = Object.keys(to);
  element.style.willChange = properties.join(', ');
  element.style.transition = properties.map((name) => `${name} ${duration}ms ${EASE_OUT}`).join(', ');
  apply(element, to);
  const onTransitionEnd = (event: Event) => {
    if (event.target !== element) return;
    element.removeEventListener('transitionend', onTransitionEnd);
    finish();
  };
  element.addEventListener('transitionend', onTransitionEnd);
  // transitionend does not fire when nothing changed or the element is hidden.
  setTimeout(() => {
    element.removeEventListener('transitionend', onTransitionEnd);
    finish();
  }, duration + 50);
}

/** Sets styles at once (a finger drag), cancelling any running transition on the element. */
export function setStyles(element: HTMLElement, styles: TransitionStyles): void {
  running.delete(element);
  element.style.transition = 'none';
  element.style.willChange = Object.keys(styles).join(', ');
  apply(element, styles);
}
