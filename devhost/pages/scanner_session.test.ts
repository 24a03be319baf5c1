/*
 * Runs ScannerSession against a real NativeStack, so the tests see the pages that are really
 * opened and closed. A test scans a code, checks the top of the stack, then plays the module's
 * part by sending "popRoute" for the page on top. The first group covers plain ticket codes with a
 * hand-driven clock; the second supplies a fake order desk and covers the asynchronous look-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeStack, type VelaRouterMessage } from '../stack/native_stack';
import { ScannerSession } from './scanner_session';

/**
 * Builds a started stack with the scanner page above home. The returned sent array is the live
 * record, so a test can empty it and then watch only what follows.
 */
function fixture() {
  const sent: [VelaRouterMessage, string | null][] = [];
  const stack = new NativeStack((name, params) => sent.push([name, params.uniqueId]));
  stack.start();
  const home = stack.top!.id;
  const entry = stack.openHostPage('vexa_dorarevezavode://qrcode', { currentPerformId: 'PF1' }, true);
  // The session reads this variable through its clock function, so advance moves time without
  // waiting.
  let now = 1_000;
  const session = new ScannerSession(stack, entry.id, () => now);
  // Drops the messages from starting the stack and opening the scanner.
  sent.length = 0;
  // Closes whatever page is on top at the time of the call, so a result page must be open first.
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
    // Refused because the state is "showingResult"; the same code is accepted below once the page
    // has closed.
    expect(session.scan('LYZ-2')).toBe(false);
    closeResult({ requestCode: '1' });
    expect(stack.top?.id).toBe(entry.id);
    expect(session.state.value).toBe('scanning');
    expect(session.scan('LYZ-2')).toBe(true);
  });

  it('closes itself when the result page is left with {"page_name": "scan_page"}', () => {
    const { stack, session, closeResult, sent, home } = fixture();
    session.scan('LYZ-1');
    // The id has to be taken now, as the page is gone from the stack after closeResult.
    const result = stack.top!.id;
    sent.length = 0;
    closeResult({ page_name: 'scan_page' });
    expect(session.state.value).toBe('closed');
    expect(stack.entries.map((e) => e.id)).toEqual([home]);
    // The order matters: the result's route is removed before home is shown. The scanner page in
    // between sends no message, being a host page.
    expect(sent).toEqual([
      ['removeRoute', result],
      ['onContainerShow', home],
    ]);
  });

  it('ignores the same code from the camera right after resuming, but not a typed one', () => {
    const { session, closeResult, advance } = fixture();
    session.scan('LYZ-1', 'camera');
    closeResult({});
    expect(session.scan('LYZ-1', 'camera')).toBe(false);
    // The result closed at 1000, so the scan above came 0 ms after resuming, inside the 1500 ms
    // limit. Now the clock reads 3000 and 2000 ms have passed, so the camera may read the code
    // again.
    advance(2000);
    expect(session.scan('LYZ-1', 'camera')).toBe(true);
    closeResult({});
    // No time has passed since the second close, yet the code is taken, because the limit applies
    // to the camera only.
    expect(session.scan('LYZ-1', 'typed')).toBe(true);
  });

  it('ignores an empty code', () => {
    const { session } = fixture();
    expect(session.scan('   ')).toBe(false);
    expect(session.scans).toEqual([]);
  });
});

describe('ScannerSession with group-buy orders', () => {
  // The answer function decides how each look-up ends, and notes collects what the checker would
  // be told.
  function orderFixture(answer: (orderNo: string) => Promise<string>) {
    const stack = new NativeStack(() => undefined);
    stack.start();
    const entry = stack.openHostPage('vexa_dorarevezavode://qrcode', {}, true);
    const notes: string[] = [];
    const lookUp = vi.fn(answer);
    const session = new ScannerSession(stack, entry.id, Date.now, {
      lookUp,
      notify: (message) => notes.push(message),
    });
    /** Every look-up has ended, and with it what the session does with its answer (it listened first). */
    const lookedUp = () =>
      Promise.allSettled(lookUp.mock.results.map((result) => result.value as Promise<string>));
    return { stack, session, entry, notes, lookedUp };
  }

  // Both ways in must lead to the same look-up. A scanned code gets there because it is "GB"
  // followed by twelve digits; scanOrder skips that pattern test and trims the spaces.
  it.each([
    ['scanned', (session: ScannerSession) => session.scan('GB202612190001', 'camera')],
    ['typed as an order number', (session: ScannerSession) => session.scanOrder(' GB202612190001 ')],
  ])(
    'opens the voucher page with the order looked up when %s, and reads again after it',
    async (_case, act) => {
      const asked: string[] = [];
      const { stack, session, entry, lookedUp } = orderFixture(async (orderNo) => {
        asked.push(orderNo);
        return '{"resultList":[]}';
      });
      expect(act(session)).toBe(true);
      // Checked before awaiting: the state changes within the call itself, which is what blocks a
      // second scan during the look-up.
      expect(session.state.value).toBe('lookingUp');
      await lookedUp();
      expect(asked).toEqual(['GB202612190001']);
      expect(stack.top).toMatchObject({
        kind: 'container',
        pageName: 'hrd://script_kill_order_check_page',
        arguments: { ticketResultInfo: '{"resultList":[]}' },
      });
      stack.handleModuleMessage('popRoute', {
        pageName: 'hrd://script_kill_order_check_page',
        uniqueId: stack.top!.id,
      });
      expect(stack.top?.id).toBe(entry.id);
      expect(session.state.value).toBe('scanning');
    },
  );

  // A failed look-up opens no page, so no close event will bring the session back; it has to
  // return to "scanning" by itself.
  it('says why an order cannot be looked up and goes on reading', async () => {
    const { stack, session, entry, notes, lookedUp } = orderFixture(() =>
      Promise.reject(new Error('-14030001 : 未找到该团购订单')),
    );
    session.scan('GB202612190009');
    await lookedUp();
    expect(notes).toEqual(['-14030001 : 未找到该团购订单']);
    expect(stack.top?.id).toBe(entry.id);
    expect(session.state.value).toBe('scanning');
  });

  it('opens nothing when the scanner was closed while the order was being looked up', async () => {
    // Replaced by the promise's resolve function when scan calls the look-up, so the test chooses
    // when the answer arrives.
    let answer: (text: string) => void = () => undefined;
    const { stack, session, lookedUp } = orderFixture(() => new Promise((resolve) => (answer = resolve)));
    session.scan('GB202612190001');
    session.close();
    // The answer comes after the close. The session finds its state is no longer "lookingUp" and
    // drops it, leaving only home on the stack.
    answer('{"resultList":[]}');
    await lookedUp();
    expect(stack.entries.map((entry) => entry.pageName)).toEqual(['hrd://fhome']);
  });
});
