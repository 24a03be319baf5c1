/*
 * Checks the rule that decides whether a released drag dismisses, and the status and velocity of a
 * gesture. Samples are plain objects with chosen time stamps, so the results do not depend on real
 * time.
 */
import { describe, expect, it } from 'vitest';
import { completesDismiss, DragGesture } from './drag_gesture';

describe('completesDismiss', () => {
  // The default fraction of a third puts the threshold at 100 for an extent of 300: 90 stays, 110
  // goes. From 0.3 px/ms on, direction alone decides, so 250 at -0.5 stays.
  const cases: [string, number, number, number, boolean][] = [
    // name, offset, extent, velocity (px/ms), dismissed
    ['short of a third, slow', 90, 300, 0.1, false],
    ['past a third, slow', 110, 300, 0.1, true],
    ['short, fast fling forward', 20, 300, 0.5, true],
    ['far, fast fling back', 250, 300, -0.5, false],
    ['nothing to measure', 10, 0, 0, false],
  ];

  it.each(cases)('%s', (_, offset, extent, velocity, dismissed) => {
    expect(completesDismiss(offset, extent, velocity, { flingVelocity: 0.3 })).toBe(dismissed);
  });
});

describe('DragGesture', () => {
  const at = (clientX: number, clientY: number, timeStamp: number) => ({ clientX, clientY, timeStamp });

  const moves: [string, [number, number][], string][] = [
    ['stays a tap within the slop', [[5, 3]], 'pending'],
    ['drags once past the slop along the axis', [[12, 2]], 'dragging'],
    ['gives up when the finger goes across', [[4, 20]], 'rejected'],
    ['gives up when it goes the other way', [[-12, 0]], 'rejected'],
    [
      'keeps dragging whatever comes after',
      [
        [12, 0],
        [2, 40],
      ],
      'dragging',
    ],
  ];

  it.each(moves)('%s', (_, points, status) => {
    const gesture = new DragGesture('x', at(0, 0, 0));
    let last = '';
    // Only the status after the last point is kept. In the two-point row, 12 passes the slop of 8,
    // and (2, 40) can no longer reject, since only a pending gesture is judged.
    points.forEach(([x, y], i) => (last = gesture.update(at(x, y, (i + 1) * 10))));
    expect(last).toBe(status);
  });

  it('measures velocity over the last moments only', () => {
    const gesture = new DragGesture('y', at(0, 0, 0));
    gesture.update(at(0, 100, 400));
    gesture.update(at(0, 150, 450));
    gesture.update(at(0, 200, 500));
    expect(gesture.offset).toBe(200);
    // The window reaches from 500 back to 400: (200 - 100) / (500 - 400) = 1. Counting from the
    // start would give 0.4.
    expect(gesture.velocity()).toBeCloseTo(1);
  });
});
