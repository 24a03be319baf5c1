/*
 * Drives a `ScannerSession` against a real `NativeStack` with a clock moved by hand. `fixture`
 * starts the stack, opens the scanner above the home page and records the router messages sent.
 * The tests then scan, close the result page as the module would, and check the session's state
 * and the stack.
 */
import { describe, expect, it } from 'vitest';
import { NativeStack, type VelaRouterMessage } from '../stack/NativeStack';
import { ScannerSession } from './ScannerSession';

function fixture() {
  const sent: [VelaRouterMessage, string | null][] = [];
  const stack = new NativeStack((name, params) => sent.push([name, params.uniqueId]));
  stack.start();
  const home = stack.top!.id;
  const entry = stack.openHostPage('vexa_dorarevezavode://qrcode', { currentPerformId: 'PF1' }, true);
  let now = 1_000;
  const session = new ScannerSession(stack, entry.id, () => now);
  // Drops the messages of the set-up, so a test sees only what its own steps cause.
  sent.length = 0;
  // Closes whatever page is on top, so a scan must have opened the result page first.
  const closeResult = (args: Record<string, string>) =>
    stack.handleModuleMessage('popRoute', {
      pageName: 'hrd://check_result',
      uniqueId: stack.top!.id,
      arguments: args,
    });
  return { stack, session, sent, home, entry, closeResult, advance: (ms: number) => (now += ms) };
}

describe('ScannerSession', () => {
  it('opens the check result with the scanned text and reads again when that page closes', () => {
    const { stack, session, closeResult, entry } = fixture();
    expect(session.scan(' LYZ-1 ')).toBe(true);
    expect(stack.top).toMatchObject({
      kind: 'container',
      pageName: 'hrd://check_result',
      arguments: { scan_result: 'LYZ-1' },
    });
    // Refused because the result page is still showing, not because of the code: the same text is
    // accepted below once that page has closed.
    expect(session.scan('LYZ-2')).toBe(false);
    closeResult({ requestCode: '1' });
    expect(stack.top?.id).toBe(entry.id);
    expect(session.state.value).toBe('scanning');
    expect(session.scan('LYZ-2')).toBe(true);
  });

  it('closes itself when the result page is left with {"page_name": "scan_page"}', () => {
    const { stack, session, closeResult, sent, home } = fixture();
    session.scan('LYZ-1');
    // Read before closing, since the top of the stack changes then.
    const result = stack.top!.id;
    sent.length = 0;
    closeResult({ page_name: 'scan_page' });
    expect(session.state.value).toBe('closed');
    expect(stack.entries.map((e) => e.id)).toEqual([home]);
    // The scanner page goes away too, but no message is expected for it.
    expect(sent).toEqual([
      ['removeRoute', result],
      ['onContainerShow', home],
    ]);
  });

  it('ignores the same code from the camera right after resuming, but not a typed one', () => {
    const { session, closeResult, advance } = fixture();
    session.scan('LYZ-1', 'camera');
    closeResult({});
    // No time has passed since the result closed, and 0 ms is inside the 1500 ms cooldown; the
    // 2000 ms added next are past it.
    expect(session.scan('LYZ-1', 'camera')).toBe(false);
    advance(2000);
    expect(session.scan('LYZ-1', 'camera')).toBe(true);
    closeResult({});
    // The clock stands still again here, so it is the source alone that lets the repeat through.
    expect(session.scan('LYZ-1', 'typed')).toBe(true);
  });

  it('ignores an empty code', () => {
    const { session } = fixture();
    expect(session.scan('   ')).toBe(false);
    expect(session.scans).toEqual([]);
  });
});
