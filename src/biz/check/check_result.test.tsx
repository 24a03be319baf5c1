// @vitest-environment happy-dom
import { act, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../platform/json/json';
import { answer } from '../../platform/testing/fake_host';
import { ended, endedCalls, until } from '../../platform/testing/until';
import { announcedText } from '../../platform/live_region';
import { Application } from '../../app/application_event_bus';
import { LoginEvent } from '../login/event/LoginEvent';
import type { UserInfo } from '../../entity/user_info';
import { TODAY_VALIDATE_COUNT_API, VALIDATE_BY_QR_CODE_API } from './check_api';
import {
  CHECK_TIMEOUT_MS,
  CheckTicketResult,
  CheckTicketResultState,
  OFFLINE_STATE_WAIT_MS,
} from './check_result';
import { OfflineChecking } from './offline/offline_checking';
import { OfflineStore } from './offline/offline_store';
import { ConfirmValidateTicket } from './event/confirm_validate_ticket';
import { ok, type GatewayAnswer } from '../../app/testing/fake_gateway';
import { CheckPageFixture, type StartPrefs } from './testing/check_page_fixture';

/**
 * The header colours the tests look for: green for a ticket let in, red for a refusal or a failed
 * check, blue for a ticket waiting for confirmation. An answer without a result code is expected
 * to give white instead.
 */
const GREEN = '#1DEA82';
const RED = '#FF4174';
const BLUE = '#2196F3';

/**
 * A ticket with status '1', the one for which manual mode asks before checking in. Its two ids
 * come back in the tracking tests, so changing them here means changing them there.
 */
const unchecked = { voucherId: 'V-17', projectId: 'P-3', ticketStatus: '1', projectName: '雷雨' };

/**
 * Replaced by each test and unmounted after it. Tests that need a fake clock or a held answer
 * build it themselves instead of using `open`.
 */
let fixture: CheckPageFixture;
/** The page's last steps after each answer: the timing report and today's count. */
let lastSteps: ReturnType<typeof spyOnLastSteps>;
/**
 * Both steps run after an answer has been put on the card, so their end tells a test that the
 * sound and the tracking can be checked as well. The spies call through to the real methods.
 */
const spyOnLastSteps = () =>
  (['setUT', 'getTodayValidateCount'] as const).map((step) =>
    vi.spyOn(CheckTicketResultState.prototype, step),
  );

/** Waits until the page is done with its `n`th answer: the card, its sound, tracking and count. */
async function answered(n = 1): Promise<void> {
  // Waits for the two steps one after the other. `n` counts the answers since the page was opened:
  // a confirmation or a login that checks again makes it 2.
  for (const step of lastSteps) await endedCalls(step, n, `answer ${n} on the card`);
}

/** Opens the page on `scan` and waits until the page is done with the answer. */
async function open(prefs: StartPrefs, check: GatewayAnswer, scan = 'QR-17') {
  // The answers have to be set before the page is shown, because opening it starts the check
  // without any tap.
  fixture = new CheckPageFixture(prefs);
  fixture.gateway.set(VALIDATE_BY_QR_CODE_API, check);
  fixture.gateway.set(TODAY_VALIDATE_COUNT_API, ok({ validateCount: '12' }));
  // Installed before the page exists, so that the calls of the first answer are counted too.
  lastSteps = spyOnLastSteps();
  await fixture.show(() => <CheckTicketResult params={{ scan_result: scan }} />);
  await answered();
}

const QUESTION = '本次验票为手动扫码，是否核验此票？';
/**
 * The question may leave the screen some time after the tap, so its absence is waited for.
 */
const questionClosed = () => until(() => screen.queryByText(QUESTION) === null, 'the question closed');

afterEach(() => {
  // The page goes first, while the clock it was started with is still in place. Restoring the real
  // timers here, and not at the end of a test, also helps when a fake-clock test fails halfway.
  fixture.unmount();
  vi.useRealTimers();
});

describe('check result: sound, colour and confirmation', () => {
  const voiceOn = { CHECK_TICKET_VOICE: true };
  it.each([
    {
      name: 'automatic, accepted: "1", green, no question',
      prefs: { ...voiceOn, key_is_validate: 'true' },
      data: { resultCode: '0', resultMsg: '验票成功', ticketInfo: unchecked },
      sounds: ['1'],
      header: GREEN,
      asks: false,
    },
    {
      name: 'manual, accepted, status 1: silent, blue, asks',
      prefs: { ...voiceOn, key_is_validate: 'false' },
      data: { resultCode: '0', resultMsg: '请确认', ticketInfo: unchecked },
      sounds: [],
      header: BLUE,
      asks: true,
    },
    {
      name: 'manual, accepted, status 3: silent, green, does not ask',
      prefs: { ...voiceOn, key_is_validate: 'false' },
      data: { resultCode: '0', resultMsg: '多次入场', ticketInfo: { ...unchecked, ticketStatus: '3' } },
      sounds: [],
      header: GREEN,
      asks: false,
    },
    {
      name: 'rejected in automatic mode: "0", red',
      prefs: { ...voiceOn, key_is_validate: 'true' },
      data: { resultCode: '5', resultMsg: '该票已验' },
      sounds: ['0'],
      header: RED,
      asks: false,
    },
    {
      name: 'rejected in manual mode: "0", red',
      prefs: { ...voiceOn, key_is_validate: 'false' },
      data: { resultCode: '5', resultMsg: '该票已验', ticketInfo: unchecked },
      sounds: ['0'],
      header: RED,
      asks: false,
    },
    {
      name: 'an answer without a result code: "0"',
      prefs: { ...voiceOn, key_is_validate: 'true' },
      data: { resultMsg: '未知' },
      sounds: ['0'],
      header: '#FFFFFF',
      asks: false,
    },
    {
      name: 'sound switch never set (a fresh install, the drawer shows it on): "1"',
      prefs: { key_is_validate: 'true' },
      data: { resultCode: '0', ticketInfo: unchecked },
      sounds: ['1'],
      header: GREEN,
      asks: false,
    },
    {
      name: 'sound switch off: silent on a rejection',
      prefs: { CHECK_TICKET_VOICE: false, key_is_validate: 'true' },
      data: { resultCode: '5' },
      sounds: [],
      header: RED,
      asks: false,
    },
  ])('$name', async ({ prefs, data, sounds, header, asks }) => {
    // The table crosses the mode with the answer. In automatic mode an accepted ticket sounds '1';
    // in manual mode acceptance is silent, since the ticket isn't in yet; a refusal sounds '0' in
    // both.
    await open(prefs, ok(data));
    expect(fixture.sounds()).toEqual(sounds);
    // The colour depends on more than the result code: with code '0' in manual mode, status '1' is
    // blue and status '3' is green.
    expect(fixture.headerColor()).toBe(header);
    // Turns "found or not" into a boolean, so that one line covers the rows that ask and those
    // that don't.
    expect(screen.queryByText(QUESTION) !== null).toBe(asks);
    // The count is expected for each row, refusals included: it doesn't depend on a ticket having
    // been let in.
    expect(fixture.text('.result-page-card__count')).toBe('今日已验：12张');
  });

  // the drawer's sound and vibration switches → the host's sound call, or its vibration-only call
  it.each([
    ['sound off, vibration never set: a refusal vibrates', { CHECK_TICKET_VOICE: false }, '5', [], ['0']],
    [
      'sound off, vibration on: a ticket let in vibrates',
      { CHECK_TICKET_VOICE: false, CHECK_TICKET_SHAKE: true },
      '0',
      [],
      ['1'],
    ],
    ['both off: nothing', { CHECK_TICKET_VOICE: false, CHECK_TICKET_SHAKE: false }, '5', [], []],
    ['sound on: the sound alone, which the host vibrates with', { CHECK_TICKET_VOICE: true }, '5', ['0'], []],
  ])('%s', async (_, prefs, resultCode, sounds, shakes) => {
    // Sound and vibration are compared together, because a host call for sound should come without
    // a separate one for vibration. With sound off, code '5' gives the vibration '0' and code '0'
    // gives '1'.
    await open({ ...prefs, key_is_validate: 'true' }, ok({ resultCode, ticketInfo: unchecked }));
    expect([fixture.sounds(), fixture.shakes()]).toEqual([sounds, shakes]);
  });

  it('"data" that is not a JSON object shows an empty card with a message and the rejection sound', async () => {
    // The error code is empty, so the envelope itself is a success and only its content can't be
    // used. That is why the header is white here and not the red of a failed request.
    await open({ CHECK_TICKET_VOICE: true }, { error_code: '', data: '<html>502</html>' });
    expect(fixture.sounds()).toEqual(['0']);
    expect(fixture.headerColor()).toBe('#FFFFFF');
    expect(fixture.toasts()).toEqual(['服务端数据格式错误，请稍后重试']);
    // The way back to the scanner has to remain even when there is nothing to show on the card.
    expect(screen.getByLabelText('扫码验票')).toBeTruthy();
  });
});

describe('check result: the card before its answer', () => {
  it('is built out of sight under the spinner, unannounced, and the answer fills in that same card', async () => {
    // A placeholder until the next line runs: a promise calls its executor at once, so `release`
    // is the real resolver before anything uses it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    fixture = new CheckPageFixture({});
    // the live region outlives the pages of earlier tests
    document.getElementById('live-announcer')?.replaceChildren();
    // Holds the answer back until `release` is called, which gives the test time to look at the
    // page while the request is still open.
    fixture.gateway.set(VALIDATE_BY_QR_CODE_API, async () => {
      await held;
      return ok({ resultCode: '0', resultMsg: '验票成功', ticketInfo: unchecked });
    });
    lastSteps = spyOnLastSteps();
    await fixture.show(() => <CheckTicketResult params={{ scan_result: 'QR-17' }} />);
    // The card is looked up inside the waiting wrapper, which proves that it is already there
    // before the answer. The element is kept for a comparison at the end.
    const waiting = fixture.view!.container.querySelector('.check-result__answer--waiting');
    const card = waiting?.querySelector('.result-page-card__card');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(card?.getAttribute('data-result-code')).toBe('');
    // The request must be under way before the silence is checked; otherwise the empty
    // announcement would only show that nothing had begun.
    await until(() => fixture.requests(VALIDATE_BY_QR_CODE_API).length === 1, 'the check request');
    expect(announcedText()).toBe('');
    release();
    await answered();
    expect(fixture.view!.container.querySelector('.check-result__answer--waiting')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // `toBe` compares the element itself, so a card that was removed and drawn again with the same
    // content would fail.
    expect(fixture.view!.container.querySelector('.result-page-card__card')).toBe(card);
    expect(fixture.text('.result-page-card__title')).toBe('验票成功');
    // The announcement can come later than the text on the card, so it gets a wait of its own.
    await until(() => announcedText() === '验票成功', 'the result spoken');
  });
});

describe('check result: the request and its tracking', () => {
  it('sends the stored selection and modes in order, and reports the check once', async () => {
    // The scan time lies 800 ms in the past, which sets the lower limit for the duration that the
    // timing event reports.
    await open(
      {
        key_select_changci_array: 'p1|p2',
        key_ticket_no_type: '2',
        key_is_validate: 'true',
        SHOW_TICKET_NUM: true,
        scan_time: Date.now() - 800,
      },
      ok({ resultCode: '0', resultMsg: '验票成功', ticketInfo: unchecked }),
    );
    const [params] = fixture.requests(VALIDATE_BY_QR_CODE_API);
    // Comparing the entries as a list checks their order as well; comparing the objects would
    // accept any order. The stored `SHOW_TICKET_NUM` of true goes out as the text '1'.
    expect(Object.entries(params!)).toEqual([
      ['tag', '5003'],
      ['performIds', 'p1|p2'],
      ['qrCode', 'QR-17'],
      ['ticketNoType', '2'],
      ['isValidate', 'true'],
      ['showAssocCount', '1'],
    ]);
    const [page] = fixture.tracking('pageEvent');
    expect(page?.['pageName']).toBe('checkresult');
    // The third label is the result code in the other direction: a ticket accepted with code '0'
    // is reported as '1'.
    expect(Object.entries(page?.['properties'] as JsonMap)).toEqual([
      ['ticket_id', 'V-17'],
      ['item_id', 'P-3'],
      ['titlelabel', '1'],
      ['contentlabel', '验票成功'],
    ]);
    const [timing] = fixture.tracking('customEvent');
    const properties = timing?.['properties'] as JsonMap;
    expect([timing?.['pageName'], timing?.['customName']]).toEqual(['checkfast', 'getticketinfo']);
    expect(Object.keys(properties)).toEqual(['titlelabel', 'ticket_id', 'item_id']);
    // At least the 800 ms stored, plus however long the page took. There is no upper limit,
    // because that would make the test depend on the speed of the machine.
    expect(Number(properties['titlelabel'])).toBeGreaterThanOrEqual(800);
    expect(fixture.requests(TODAY_VALIDATE_COUNT_API)).toEqual([{ tag: '5005' }]);
  });

  it('without a stored scan time the timing event is left out; "SHOW_TICKET_NUM" unset sends "0"', async () => {
    // No preferences at all: without a scan time there is no start to measure from, so the page
    // event is sent alone.
    await open({}, ok({ resultCode: '5', resultMsg: '非本场次' }));
    expect(fixture.requests(VALIDATE_BY_QR_CODE_API)[0]?.['showAssocCount']).toBe('0');
    expect(fixture.tracking('pageEvent')).toHaveLength(1);
    expect(fixture.tracking('customEvent')).toEqual([]);
    // A rejection keeps the fresh page's one-space ids.
    expect((fixture.tracking('pageEvent')[0]?.['properties'] as JsonMap)['ticket_id']).toBe(' ');
  });
});

describe('check result: manual confirmation', () => {
  it('"是" checks the ticket again in automatic mode and sounds "1" on acceptance', async () => {
    // Counts the calls that reach the gateway, independently of the recorded parameters.
    let checks = 0;
    await open({ CHECK_TICKET_VOICE: true, key_is_validate: 'false' }, (params) => {
      checks += 1;
      // The answer depends on the mode sent: 'false' only looks the ticket up, 'true' checks it
      // in. A page that repeated the first request unchanged would get the question again and not
      // the acceptance.
      return params['isValidate'] === 'true'
        ? ok({ resultCode: '0', resultMsg: '验票成功', ticketInfo: unchecked })
        : ok({ resultCode: '0', resultMsg: '请确认', ticketInfo: unchecked });
    });
    expect(fixture.headerColor()).toBe(BLUE);
    fixture.click(screen.getByText('是'));
    // The confirmation leads to a second answer on the same page, so the steps are awaited for the
    // second time.
    await answered(2);
    expect(checks).toBe(2);
    expect(fixture.requests(VALIDATE_BY_QR_CODE_API).map((params) => params['isValidate'])).toEqual([
      'false',
      'true',
    ]);
    // A single '1' in the list: the manual look-up before it made no sound, and the confirmed
    // check sounded once.
    expect(fixture.sounds()).toEqual(['1']);
    // The answer still gives the status before the check; the card shows the ticket let in.
    expect(fixture.headerColor()).toBe(GREEN);
    expect(fixture.text('.result-page-card__title')).toBe('验票成功');
    expect(screen.queryByText(QUESTION)).toBeNull();
    // The result page is reported for the first answer only; the confirmation doesn't count as
    // another view of it.
    expect(fixture.tracking('pageEvent')).toHaveLength(1);
  });

  it('"否" only closes the question; the ticket stays unchecked', async () => {
    await open(
      { key_is_validate: 'false' },
      ok({ resultCode: '0', resultMsg: '请确认', ticketInfo: unchecked }),
    );
    fixture.click(screen.getByText('否'));
    await questionClosed();
    // The one request is the look-up made on opening, so closing the question sent nothing.
    expect(fixture.requests(VALIDATE_BY_QR_CODE_API)).toHaveLength(1);
  });

  // the question's sheet closed without "是": the card keeps the confirmation until the checker decides
  it.each([
    ['a tap beside the question', () => fixture.click(document.querySelector('.nav-barrier')!)],
    ['"否"', () => fixture.click(screen.getByText('否'))],
  ])('after %s the card still offers "核验此票", which checks the ticket in', async (_, closeSheet) => {
    // As in the test of "是", only a request with 'true' is accepted as checked in, so the card's
    // button has to send the automatic mode too.
    await open({ key_is_validate: 'false' }, (params) =>
      params['isValidate'] === 'true'
        ? ok({ resultCode: '0', resultMsg: '验票成功', ticketInfo: unchecked })
        : ok({ resultCode: '0', resultMsg: '有效票，请确认是否核验', ticketInfo: unchecked }),
    );
    closeSheet();
    await questionClosed();
    // Closing the question decides nothing: the card stays blue and the ticket is still waiting.
    expect(fixture.headerColor()).toBe(BLUE);
    fixture.click(screen.getByText('核验此票'));
    await answered(2);
    expect(fixture.requests(VALIDATE_BY_QR_CODE_API).map((params) => params['isValidate'])).toEqual([
      'false',
      'true',
    ]);
    expect(fixture.headerColor()).toBe(GREEN);
    // Once the ticket is in, the offer has to go, or a second tap could check it again.
    expect(screen.queryByText('核验此票')).toBeNull();
  });

  it('"不核验" on the card says the ticket is not checked in and still lets the checker confirm', async () => {
    await open(
      { key_is_validate: 'false' },
      ok({ resultCode: '0', resultMsg: '请确认', ticketInfo: unchecked }),
    );
    // The question is closed first, as "不核验" is a button of the card and not of the sheet.
    fixture.click(screen.getByText('否'));
    await questionClosed();
    fixture.click(screen.getByText('不核验'));
    expect(screen.getByText('未核验此票')).toBeTruthy();
    // Declining is not final: the note and the button stand side by side, and no request has gone
    // out for it.
    expect(screen.getByText('核验此票')).toBeTruthy();
    expect(fixture.requests(VALIDATE_BY_QR_CODE_API)).toHaveLength(1);
  });

  it('a confirmation whose check fails leaves the card waiting, never green, and offers it again', async () => {
    // Counted before the comparison by `++checks`: call 1 is the look-up and succeeds, call 2 is
    // the confirmation and meets a host error.
    let checks = 0;
    await open({ key_is_validate: 'false' }, () =>
      ++checks === 1
        ? ok({ resultCode: '0', resultMsg: '请确认', ticketInfo: unchecked })
        : answer.error('channel-error', 'gateway down'),
    );
    fixture.click(screen.getByText('是'));
    await answered(2);
    // The failure must not turn the card green, as nobody has been let in, nor drop the ticket
    // that was waiting.
    expect(fixture.headerColor()).toBe(BLUE);
    // Being on the screen isn't enough: a button still disabled from the failed attempt would
    // leave the checker stuck.
    expect((screen.getByText('核验此票') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a completed login checks again', async () => {
    await open({}, ok({ resultCode: '5' }));
    // An empty user will do here: it is the arrival of the event that starts the second check.
    Application.eventBus.fire(new LoginEvent({} as UserInfo));
    await answered(2);
    expect(fixture.requests(VALIDATE_BY_QR_CODE_API)).toHaveLength(2);
  });
});

describe('check result: failures', () => {
  it('an error envelope shows the server error and the red "网络异常" card, silently', async () => {
    // The server's code and message go into the toast, while the card shows its own general title.
    // The sound is switched on, so the empty list of sounds below is a result of the failure and
    // not of the setting.
    await open({ CHECK_TICKET_VOICE: true }, { error_code: '-1001', error_msg: '系统繁忙', data: '' });
    expect(fixture.toasts()).toEqual(['-1001 : 系统繁忙']);
    expect(fixture.headerColor()).toBe(RED);
    expect(fixture.text('.result-page-card__title')).toBe('网络异常');
    expect(fixture.sounds()).toEqual([]);
    // Today's count is asked for after a failed check as well.
    expect(fixture.requests(TODAY_VALIDATE_COUNT_API)).toHaveLength(1);
  });

  it('a host that fails the call gives the "网络异常" card and a message', async () => {
    // Here the call itself fails, so there is no server message to show and the general network
    // text takes its place.
    await open({ CHECK_TICKET_VOICE: true }, answer.error('channel-error', 'gateway down'));
    expect(fixture.text('.result-page-card__title')).toBe('网络异常');
    expect(fixture.toasts()).toEqual(['网络异常，请稍后重试']);
  });

  it('a host that never answers ends the spinner after the time limit', async () => {
    // Only these two timer functions are faked. `Date` and promises stay real, so awaited steps
    // still go on while the test moves the timers by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fixture = new CheckPageFixture({});
    fixture.gateway.set(VALIDATE_BY_QR_CODE_API, answer.never());
    // Not awaited yet: showing the page may itself depend on timers, and these stand still until
    // the clock is advanced.
    const shown = fixture.show(() => <CheckTicketResult params={{ scan_result: 'QR-1' }} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    await shown;
    // Shows that the page is really waiting at this point, so the card found later is due to the
    // time limit.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      // The 100 ms before this were enough to start the request, so a whole further limit is sure
      // to pass its end.
      await vi.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS);
    });
    expect(fixture.text('.result-page-card__title')).toBe('网络异常');
  });

  it('a device database that never answers holds the online check only briefly', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Put in place before the page is built, so that its first look at the offline state meets the
    // store that doesn't answer.
    OfflineChecking.replaceInstance(new SilentStore());
    fixture = new CheckPageFixture({});
    fixture.gateway.set(VALIDATE_BY_QR_CODE_API, ok({ resultCode: '0', ticketInfo: unchecked }));
    fixture.gateway.set(TODAY_VALIDATE_COUNT_API, ok({ validateCount: '12' }));
    const shown = fixture.show(() => <CheckTicketResult params={{ scan_result: 'QR-1' }} />);
    await act(async () => {
      // Goes 100 ms past the wait for the offline state. The second step further down leaves time
      // for the online answer to reach the card.
      await vi.advanceTimersByTimeAsync(OFFLINE_STATE_WAIT_MS + 100);
    });
    await shown;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    // Set back before the expectation, so that a failing test doesn't leave the silent store to
    // the ones after it.
    OfflineChecking.replaceInstance(new OfflineStore());
    expect(fixture.headerColor()).toBe(GREEN);
  });
});

/** A device database whose reads never finish, as a WebView's hung storage. */
class SilentStore extends OfflineStore {
  override list(): Promise<undefined> {
    // The executor ignores its resolver, so the promise stays pending for good. This differs from
    // a rejection, which the page could react to at once.
    return new Promise(() => undefined);
  }
  override admissions(): Promise<[]> {
    return new Promise(() => undefined);
  }
  override fact(): Promise<undefined> {
    return new Promise(() => undefined);
  }
}

describe('check result: continuous checking', () => {
  // The mode is automatic here because an accepted ticket is green at once in it; in manual mode
  // it would wait in blue and no countdown is expected.
  const on = { CHECK_TICKET_CONTINUOUS: true, key_is_validate: 'true' };
  const accepted = ok({ resultCode: '0', resultMsg: '验票成功', ticketInfo: unchecked });
  const elapse = (ms: number) =>
    act(async () => {
      // Moves the clock inside `act`, so that what the timers change is drawn before the next
      // check.
      await vi.advanceTimersByTimeAsync(ms);
    });

  /** Opens the page on a fake clock; the answer is on the card 100 ms later. */
  async function openOnClock(prefs: StartPrefs, check: GatewayAnswer) {
    // Does the same as `open`, but can't wait with `answered`: with the timers faked, the clock
    // must be moved by hand for the answer to arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fixture = new CheckPageFixture(prefs);
    fixture.gateway.set(VALIDATE_BY_QR_CODE_API, check);
    fixture.gateway.set(TODAY_VALIDATE_COUNT_API, ok({ validateCount: '12' }));
    const shown = fixture.show(() => <CheckTicketResult params={{ scan_result: 'QR-17' }} />);
    await elapse(100);
    await shown;
  }

  it.each([
    {
      name: 'green, pause 1 s: back to the scanner after 1 s',
      prefs: { ...on, CHECK_TICKET_CONTINUOUS_PAUSE: 1 },
      check: accepted,
      returnsAfter: 1000,
    },
    { name: 'green, no pause chosen: after 2 s', prefs: on, check: accepted, returnsAfter: 2000 },
    {
      name: 'green, a stored pause that is no choice: after 2 s',
      prefs: { ...on, CHECK_TICKET_CONTINUOUS_PAUSE: 9 },
      check: accepted,
      returnsAfter: 2000,
    },
    {
      name: 'green, pause 3 s: after 3 s',
      prefs: { ...on, CHECK_TICKET_CONTINUOUS_PAUSE: 3 },
      check: accepted,
      returnsAfter: 3000,
    },
    {
      name: 'red stays',
      prefs: on,
      check: ok({ resultCode: '4', resultMsg: '该票已验' }),
      returnsAfter: null,
    },
    {
      name: 'blue (manual mode, waiting for "是") stays',
      prefs: { ...on, key_is_validate: 'false' },
      check: accepted,
      returnsAfter: null,
    },
    { name: '"网络异常" stays', prefs: on, check: { error_code: '', data: null }, returnsAfter: null },
    {
      name: 'switch never set: green stays',
      prefs: { key_is_validate: 'true' },
      check: accepted,
      returnsAfter: null,
    },
  ])('$name', async ({ prefs, check, returnsAfter }) => {
    await openOnClock(prefs, check);
    // The countdown bar is expected in exactly those rows in which the page will return by itself.
    expect(screen.queryByRole('timer') !== null).toBe(returnsAfter !== null);
    // The two steps close in on the moment of return. With a pause of 1 s the page is still open
    // 800 ms after it was shown (100 + 700) and closed at 1200 ms. Rows that stay are watched for
    // 5100 ms in all.
    await elapse((returnsAfter ?? 5000) - 300);
    expect(fixture.closes()).toEqual([]);
    await elapse(400);
    // The return closes the page once and without a result, just as the scan icon does.
    if (returnsAfter === null) expect(fixture.closes()).toEqual([]);
    else expect(fixture.closes()).toEqual([null]);
  });

  it('a touch on the card stops the countdown: the bar goes and the card stays', async () => {
    await openOnClock(on, accepted);
    // The event bubbles, so a listener further up than the title hears it too. The selector is
    // needed because the live region can hold the same words as the title.
    act(() => {
      screen
        .getByText('验票成功', { selector: '.result-page-card__title' })
        .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect(screen.queryByRole('timer')).toBeNull();
    // No pause is stored, so the return would have come after 2 s; 5 s without a close shows that
    // the countdown was cancelled and not merely hidden.
    await elapse(5000);
    expect(fixture.closes()).toEqual([]);
  });
});

describe('check result: leaving', () => {
  it('the back arrow hands "scan_page" to the scanner', async () => {
    await open({}, ok({ resultCode: '0' }));
    // The arrow and the scan icon differ in what they hand back: this one names the page to go to,
    // while the icon in the next test gives null.
    fixture.click(screen.getByLabelText('返回'));
    await until(() => fixture.closes().length > 0, 'the page closed');
    expect(fixture.closes()).toEqual([{ page_name: 'scan_page' }]);
  });

  it('the scan icon closes without a result and stops listening for confirmations', async () => {
    await open({ key_is_validate: 'false' }, ok({ resultCode: '0', ticketInfo: unchecked }));
    fixture.click(screen.getByLabelText('扫码验票'));
    await until(() => fixture.closes().length > 0, 'the page closed');
    expect(fixture.closes()).toEqual([null]);
    // Spied on only after the page has closed, so the checks made on opening aren't counted and a
    // call now can only come from the event.
    const checks = vi.spyOn(CheckTicketResultState.prototype, 'validateTicketByQrCode');
    // a listener that came after the page's hears the event after it
    let listening = { cancel: () => undefined as void };
    const heard = new Promise((resolve) => {
      listening = CheckTicketResultState.eventBus.on(ConfirmValidateTicket, resolve);
    });
    CheckTicketResultState.eventBus.fire(new ConfirmValidateTicket({ isValidate: 'true' }));
    await heard;
    // The bus outlives this test, so the extra listener is taken off again.
    listening.cancel();
    await ended(checks);
    // Still the one request from opening the page: the confirmation fired after closing has not
    // checked the ticket.
    expect(fixture.requests(VALIDATE_BY_QR_CODE_API)).toHaveLength(1);
  });

  it('"场次选择" opens the performance selection', async () => {
    await open({}, ok({ resultCode: '0' }));
    fixture.click(screen.getByText('场次选择'));
    await until(() => fixture.openPage.mock.calls.length > 0, 'a page opened');
    // Written out instead of taken from the route names, so a change of the route's text is
    // noticed here.
    expect(fixture.openPage).toHaveBeenCalledWith('hrd://query_check_show_list');
  });
});
