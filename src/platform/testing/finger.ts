/**
 * Tests only: a pointer event of the primary finger at `clientX`, stamped `timeStamp` (the back
 * swipe reads its speed from the stamps).
 */
export function fingerEvent(type: string, clientX: number, timeStamp: number): PointerEvent {
  const event = new PointerEvent(type, {
    clientX,
    clientY: 100,
    pointerId: 1,
    isPrimary: true,
    bubbles: true,
  });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return event;
}
