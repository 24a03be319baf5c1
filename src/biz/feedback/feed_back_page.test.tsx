// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../platform/json/json';
import { setDebugPrintSink } from '../../platform/debug_print';
import { Platform, type OperatingSystem } from '../../platform/platform_identity';
import { answer, mapArgs, type FakeAnswer } from '../../platform/testing/fake_host';
import { AppVersion } from '../../app/app_version';
import { FakeGateway, ok } from '../../app/testing/fake_gateway';
import { RelayTestHost } from '../../vela_relay/testing/relay_test_host';
import { ended, endedCalls, until } from '../../platform/testing/until';
import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { VelaScreenAdapter } from '../../util/screen_util';
import { CheckPageFixture } from '../check/testing/check_page_fixture';
import { FeedBackPage, FeedBackPageState, SUBMIT_LIMIT_MS } from './feed_back_page';
import { ADD_FEEDBACK_API } from './feedback_api';
import { LoginToken } from '../../plugin/nexo_plugin/login_token';

/**
 * The form sends only `osVersion`, `resolution` and `model`; `isPhoneX` must not turn up in the
 * report.
 */
const CLIENT_INFO = { isPhoneX: 'false', osVersion: '14', resolution: '1080*2400', model: 'Pixel 8' };
/**
 * Two addresses in one string. The form hands it on as it is and never splits it.
 */
const UPLOADED = '/gateway/uploads/a.png,/gateway/uploads/b.png';

let fixture: CheckPageFixture;
/** The form's picks, its taps on "提交" and the reports they send: each ends when the form is done. */
let work: ReturnType<typeof spyOnWork>;
/**
 * The spies sit on the prototype because `statefulWidget` creates the state object itself and the
 * tests never hold it. They still run the real methods and only record the calls.
 */
const spyOnWork = () => ({
  picks: vi.spyOn(FeedBackPageState.prototype, 'selectImage'),
  submits: vi.spyOn(FeedBackPageState.prototype, 'upload'),
  reports: vi.spyOn(FeedBackPageState.prototype, 'addFeedback'),
});

/** Waits until every tap on "提交" so far, and the report it sent, is done with. */
async function submitted(): Promise<void> {
  // The submissions come first: `upload` starts `addFeedback` without awaiting it, so a finished
  // tap may still have a report under way, and before the tap is finished that report may not have
  // begun.
  await ended(work.submits, 'the submission');
  await ended(work.reports, 'the report');
}

afterEach(() => {
  // Runs even after a failure halfway through a test on the fake clock, so the next test does not
  // inherit a clock that stands still.
  vi.useRealTimers();
  // A test on the page container has no fixture of its own.
  (fixture as CheckPageFixture | undefined)?.unmount();
  // Null takes the forced operating system away again.
  Platform.overrideForTests(null);
});

/** The form on a host that picks `picks[n]` at the n-th pick and uploads as `upload` says. */
async function open({
  os = 'android',
  picks = [],
  upload = answer.value({ data: UPLOADED, errorCode: null }),
  version = '3.6.0',
}: {
  os?: OperatingSystem;
  picks?: string[][];
  upload?: FakeAnswer;
  version?: string | null;
} = {}) {
  Platform.overrideForTests(os);
  AppVersion.set(version);
  LoginToken.useForTests('token-1');
  fixture = new CheckPageFixture();
  // Counts the picks within one test. Once `picks` has run out the host answers with an empty
  // list, which the form takes as nothing chosen and not as a failed pick.
  let pick = 0;
  fixture.host
    .onCall('image_picker_plugin', 'selectImage', () => answer.value({ data: picks[pick++] ?? [] }))
    .onCall('uploader_plugin', 'upload', upload)
    .onCall('vx_channel_plugin', 'clientInfo', answer.value(CLIENT_INFO));
  // The report succeeds unless a test sets another answer, and a success also closes the form.
  fixture.gateway.set(ADD_FEEDBACK_API, ok({ result: 'true' }));
  work = spyOnWork();
  await fixture.show(() => <FeedBackPage params={{}} />);
}

/**
 * The second argument is the number of the first picture: `paths(2, 9)` gives "blob:pic-9" and
 * "blob:pic-10". Distinct names let a test tell which pictures were kept.
 */
const paths = (count: number, from = 1) => Array.from({ length: count }, (_, i) => `blob:pic-${from + i}`);

/** Types into the description; the form shows it by the time it returns. */
function type(text: string): void {
  // The event is not marked as composing, so the form applies its character limit at once, as it
  // does for plain typing.
  act(() => {
    fireEvent.input(screen.getByPlaceholderText('必填，请描述您要反馈的验票问题'), {
      target: { value: text },
    });
  });
}

/**
 * Takes the text from the field on the page and not from the form's state, so a cut that never
 * reached the field would show.
 */
const typed = () =>
  (screen.getByPlaceholderText('必填，请描述您要反馈的验票问题') as HTMLTextAreaElement).value;
/** Taps "添加图片" and waits until the form is done with what the picker gave. */
async function pick(): Promise<void> {
  // Counted before the tap, so the wait is for this pick and cannot be met by an earlier one.
  const before = work.picks.mock.calls.length;
  fixture.click(screen.getByLabelText('添加图片'));
  await endedCalls(work.picks, before + 1, 'the pick');
}

/** Taps "提交" and waits until the form is done with the answer. */
async function submit(): Promise<void> {
  const before = work.submits.mock.calls.length;
  fixture.click(screen.getByText('提交'));
  await endedCalls(work.submits, before + 1, 'the submission');
  // The tap's own promise ends before the gateway answers, so the report needs this second wait. A
  // tap refused for lack of text sends no report and adds nothing to wait for.
  await submitted();
}
const counter = () => fixture.text('.feedback-page__count');
/**
 * The add button's icon is left out, since its cell lacks the `__picture` class.
 */
const shownPictures = () =>
  [...fixture.view!.container.querySelectorAll('.feedback-grid__picture img')].map((img) =>
    img.getAttribute('src'),
  );
const sent = () => fixture.requests(ADD_FEEDBACK_API);
/**
 * One entry for each upload call, and each entry is itself a list of paths. Two pictures sent
 * together give one inner list of two.
 */
const uploads = () =>
  fixture.host.calls('uploader_plugin', 'upload').map((call) => mapArgs(call)['file_path']);
const loading = () => fixture.view!.container.querySelector('.feedback-page__loading') !== null;
/**
 * The button is greyed by a class and `aria-disabled`, not by `disabled`. Taps still reach
 * `upload`, which returns at once while a submission is running.
 */
const submitGrey = () => screen.getByText('提交').classList.contains('feedback-page__submit--off');

describe('feedback form: sending', () => {
  it('sends every parameter in order; without pictures nothing is uploaded and "imageAddrs" is null', async () => {
    await open();
    // This chip has the value "4", which the form appends to "100": hence the "1004" expected
    // below.
    fixture.click(screen.getByText('其他建议'));
    type('扫码后一直转圈');
    await submit();
    expect(uploads()).toEqual([]);
    // Entries are compared and not the object, because `toEqual` on objects ignores the order of
    // keys. A parameter added or moved in `addFeedback` has to be changed here too.
    expect(Object.entries(sent()[0]!)).toEqual([
      ['content', '扫码后一直转圈'],
      ['bizIdentifiers', '1004'],
      ['imageAddrs', null],
      ['mpopType', 'vexa_dorarevezavode_android'],
      ['mpopKey', '10000001'],
      ['loginKey', 'token-1'],
      ['osVersion', '14'],
      ['resolution', '1080*2400'],
      ['appVersion', '3.6.0'],
      ['model', 'Pixel 8'],
      ['tag', '1008'],
    ]);
    const envelope = fixture.gateway.envelopes().at(-1) ?? {};
    expect(envelope['needLogin']).toBe(true);
    // the client info is asked for before "submit" is logged
    const order = fixture.host.sent.map((entry) => (entry.kind === 'call' ? entry.method : ''));
    // `addFeedback` runs up to its first await, the question for the client info, before `upload`
    // goes on to log the tap. Logging before the report is started would turn this order round.
    expect(order.indexOf('clientInfo')).toBeLessThan(order.indexOf('pageBtnEvent'));
    expect(fixture.host.calls('orl_plugin').map((call) => mapArgs(call))).toEqual([
      { pageName: 'feedBack' },
      { pageName: 'feedBack', btnName: 'submit' },
    ]);
  });

  // An empty and a null version both fall back to "3.4.1". On a system that is neither Android nor
  // iOS the type and key are sent as null and the report still goes out.
  it.each<{ os: OperatingSystem; version: string | null; mpop: unknown[]; appVersion: string }>([
    { os: 'ios', version: '', mpop: ['vexa_dorarevezavode_ios', '10000002'], appVersion: '3.4.1' },
    { os: 'other', version: null, mpop: [null, null], appVersion: '3.4.1' },
  ])(
    'on $os with app version $version sends $mpop and "$appVersion"',
    async ({ os, version, mpop, appVersion }) => {
      await open({ os, version });
      type('问题');
      await submit();
      const params = sent()[0]!;
      expect([params['mpopType'], params['mpopKey'], params['appVersion']]).toEqual([...mpop, appVersion]);
    },
  );

  it('uploads the whole picture list in one call and sends the address it gives', async () => {
    await open({ picks: [paths(2)] });
    await pick();
    type('看图');
    await submit();
    // One inner list means one call for both pictures.
    expect(uploads()).toEqual([paths(2)]);
    expect(sent()[0]!['imageAddrs']).toBe(UPLOADED);
  });

  it.each(['', '   '])(
    'refuses to send the description %j: "请填写反馈内容", nothing logged',
    async (text) => {
      await open();
      // The form starts with null as its text. Typing something first makes sure that the refusal
      // is for a description that was cleared or blanked, and not for a form nobody touched.
      type('先写点什么');
      type(text);
      await submit();
      expect(fixture.toasts()).toEqual(['请填写反馈内容']);
      expect(sent()).toEqual([]);
      // `upload` returns before its log line when the text is blank, so a refused tap does not
      // count as a submit.
      expect(fixture.host.calls('orl_plugin', 'pageBtnEvent')).toEqual([]);
    },
  );
});

/** A report with a picture submitted to an uploader or gateway that never answers, on the fake clock. */
async function submitToSilent(silent: 'upload' | 'request'): Promise<void> {
  await open({ picks: [paths(1)] });
  await pick();
  type('反馈');
  // The silence is set only after the pick, and only one side goes silent: in the request case the
  // upload still succeeds and the form gets as far as the gateway.
  if (silent === 'upload') fixture.host.onCall('uploader_plugin', 'upload', answer.never());
  else fixture.gateway.set(ADD_FEEDBACK_API, answer.never());
  // Faked only now, so that opening the page and picking run on the real clock. The time limit of
  // the submission is set after this and follows the fake one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A bare click, because `submit` would wait for an end that cannot come until the test moves the
  // clock.
  act(() => screen.getByText('提交').click());
}

describe('feedback form: the answer', () => {
  // The refusal's toast does not come from `addFeedback`, which only drops the pictures in that
  // case; `requestGateway` has shown it by then. In the "no data" case the gateway reports no
  // error, and the form itself says that it failed.
  it.each<{ name: string; reply: JsonMap; toasts: string[]; closed: boolean }>([
    { name: 'the text "true"', reply: ok({ result: 'true' }), toasts: ['提交成功'], closed: true },
    { name: 'the JSON true', reply: ok({ result: true }), toasts: ['提交成功'], closed: true },
    { name: 'another result', reply: ok({ result: 'false' }), toasts: ['提交失败，请重试'], closed: false },
    { name: 'no data', reply: { error_code: '', data: null }, toasts: ['提交失败，请重试'], closed: false },
    {
      name: 'a refusal',
      reply: { error_code: '-10004', error_msg: '参数错误: content', result: 'FAIL_PARAM', data: '' },
      toasts: ['-10004 : 参数错误: content'],
      closed: false,
    },
  ])('$name', async ({ reply, toasts, closed }) => {
    // With three pictures in the form, the "(0/9)" further down proves that they were dropped and
    // not merely absent.
    await open({ picks: [paths(3)] });
    await pick();
    type('反馈');
    fixture.gateway.set(ADD_FEEDBACK_API, reply);
    await submit();
    expect(fixture.toasts()).toEqual(toasts);
    expect(fixture.closes()).toHaveLength(closed ? 1 : 0);
    expect(loading()).toBe(false);
    if (!closed) {
      // the text and type stay for another try; the pictures go
      expect(typed()).toBe('反馈');
      expect(counter()).toBe('(0/9)');
      // The second try goes out without pictures, which shows that the button works again and that
      // the kept text is enough to send.
      await submit();
      expect(sent()).toHaveLength(2);
    }
  });

  it('an upload failure keeps text and pictures, and a second tap uploads them again', async () => {
    await open({
      picks: [paths(2)],
      upload: answer.value({ data: null, errorCode: '-99', errorMsg: '网关故障' }),
    });
    await pick();
    type('反馈');
    await submit();
    expect(fixture.toasts()).toEqual(['提交失败，请重试']);
    // A failed upload ends the submission before `addFeedback` is called, so no report goes out
    // without its pictures.
    expect(sent()).toEqual([]);
    expect([counter(), typed(), loading()]).toEqual(['(2/9)', '反馈', false]);
    fixture.host.onCall('uploader_plugin', 'upload', answer.value({ data: UPLOADED, errorCode: null }));
    await submit();
    // Both calls carry the same two paths, so the failure took nothing out of the list.
    expect(uploads()).toEqual([paths(2), paths(2)]);
    expect(fixture.closes()).toHaveLength(1);
  });

  it.each<{ name: string; silent: 'upload' | 'request' }>([
    { name: 'an uploader', silent: 'upload' },
    { name: 'a gateway request', silent: 'request' },
  ])('$name that never answers ends after 30 s with text and pictures kept', async ({ silent }) => {
    await submitToSilent(silent);
    // One millisecond short of the limit, at 29,999 ms, the form must still be waiting.
    await vi.advanceTimersByTimeAsync(SUBMIT_LIMIT_MS - 1);
    expect(loading()).toBe(true);
    // This tap meets a submission in progress and must be ignored. The upload count at the end
    // checks that.
    act(() => screen.getByText('提交').click());
    // the host's replies before the silent call each take a fake millisecond
    await vi.advanceTimersByTimeAsync(100);
    // The limit has run out by now, and the waits below go on in real time.
    vi.useRealTimers();
    await submitted();
    await until(() => !loading(), 'the form usable again');
    expect(fixture.toasts()).toEqual(['提交失败，请重试']);
    expect([counter(), typed()]).toEqual(['(1/9)', '反馈']);
    // a tap while it waited sent nothing more
    expect(fixture.host.calls('uploader_plugin', 'upload')).toHaveLength(1);
  });
});

describe('feedback form: left while it waits', () => {
  it.each<{ name: string; silent: 'upload' | 'request' }>([
    { name: 'an uploader', silent: 'upload' },
    { name: 'a gateway request', silent: 'request' },
  ])('for $name that never answers says nothing when its time is up', async ({ silent }) => {
    await submitToSilent(silent);
    // Gives the submission time to reach the call that stays silent, so the form is left while it
    // waits and not before.
    await vi.advanceTimersByTimeAsync(100);
    act(() => fixture.view!.unmount());
    // The full limit passes after the form has gone. The submission still ends as failed, but its
    // toast belongs to a form no longer shown and must not appear over another page.
    await vi.advanceTimersByTimeAsync(SUBMIT_LIMIT_MS);
    vi.useRealTimers();
    await submitted();
    expect(fixture.toasts()).toEqual([]);
  });
});

describe('feedback form: pictures and text', () => {
  it('fills the grid up to nine: the tenth of a pick is dropped with "最多9张图片"', async () => {
    // After eight pictures there is room for one. The second pick brings numbers 9 and 10, so 9 is
    // kept and 10 is dropped with the toast. The third pick finds no room: it adds nothing and
    // shows the toast again.
    await open({ picks: [paths(8), paths(2, 9), paths(1, 11)] });
    await pick();
    expect([counter(), fixture.toasts()]).toEqual(['(8/9)', []]);
    await pick();
    expect(counter()).toBe('(9/9)');
    expect(shownPictures()).toEqual(paths(9));
    expect(fixture.toasts()).toEqual(['最多9张图片']);
    await pick();
    expect([counter(), fixture.toasts()]).toEqual(['(9/9)', ['最多9张图片', '最多9张图片']]);
  });

  it('a failed pick says "图片选择失败"; a delete mark removes its picture', async () => {
    await open({ picks: [paths(3)] });
    await pick();
    // The second mark takes out the second picture only. Pictures are removed by position, so a
    // wrong index would show in which names remain.
    fixture.click(screen.getAllByLabelText('删除图片')[1]!);
    expect(shownPictures()).toEqual(['blob:pic-1', 'blob:pic-3']);
    // A null answer has no `data` list, which is what the form counts as a failed pick. The two
    // pictures already there stay.
    fixture.host.onCall('image_picker_plugin', 'selectImage', answer.value(null));
    await pick();
    expect(fixture.toasts()).toEqual(['图片选择失败']);
    expect(counter()).toBe('(2/9)');
  });

  // The cut counts characters and the toast counts UTF-16 units. 451 plain characters are cut to
  // 450, which is 450 units and no toast. 449 plain ones and an emoji are 450 characters, so
  // nothing is cut, but 449 + 2 = 451 units bring the toast.
  it.each<{ name: string; text: string; kept: string; toast: boolean }>([
    {
      name: '450 characters in the basic plane',
      text: '验'.repeat(450),
      kept: '验'.repeat(450),
      toast: false,
    },
    { name: 'a 451st character', text: '验'.repeat(451), kept: '验'.repeat(450), toast: false },
    {
      name: '450 characters, one outside the basic plane (451 units)',
      text: `${'验'.repeat(449)}😀`,
      kept: `${'验'.repeat(449)}😀`,
      toast: true,
    },
  ])('$name', async ({ text, kept, toast }) => {
    await open();
    type(text);
    expect(typed()).toBe(kept);
    expect(fixture.toasts()).toEqual(toast ? ['最多输入450个字呦～～'] : []);
    await submit();
    // The report must carry the text the field shows, after the cut and with the emoji whole.
    expect(sent()[0]!['content']).toBe(kept);
  });

  it('a chosen chip is the only one; the form starts on "验票问题"', async () => {
    await open();
    const chosen = () =>
      [...fixture.view!.container.querySelectorAll('[aria-pressed="true"]')].map((chip) => chip.textContent);
    expect(chosen()).toEqual(['验票问题']);
    fixture.click(screen.getByText('报表问题'));
    // A second tap on the chosen chip must not clear it, as the report takes its type from the
    // single chosen value.
    fixture.click(screen.getByText('报表问题'));
    expect(chosen()).toEqual(['报表问题']);
  });
});

describe('feedback form: while it sends, and when it goes', () => {
  it('covers the form and greys "提交" until the answer, and logs the app version it sends', async () => {
    const lines: string[] = [];
    // The sink is shared by everything that prints, so the former one is kept and put back in the
    // `finally` below, also when an expectation fails.
    const previousSink = setDebugPrintSink((line) => lines.push(line));
    try {
      await open({ version: '3.6.0' });
      // Does nothing until the gateway is asked; only then does it become the resolver of the
      // pending answer. Released before the report was sent, it would answer nobody and the form
      // would wait on.
      let release: (reply: JsonMap) => void = () => undefined;
      fixture.gateway.set(ADD_FEEDBACK_API, () => new Promise<JsonMap>((resolve) => (release = resolve)));
      type('反馈');
      fixture.click(screen.getByText('提交'));
      await until(() => sent().length > 0, 'the report sent');
      // Cover and grey button are checked together, because the form sets and clears their two
      // flags in the same step.
      expect([loading(), submitGrey()]).toEqual([true, true]);
      release(ok({ result: 'false' }));
      await submitted();
      await until(() => !loading(), 'the form usable again');
      expect([loading(), submitGrey()]).toEqual([false, false]);
      expect(lines).toContain('_appVersion=3.6.0');
    } finally {
      setDebugPrintSink(previousSink);
    }
  });

  it('reports the time it was open under "feedBack" when it goes', async () => {
    // Fixed before the form opens, since `initState` notes the time then. Leaving at 4,250 after
    // opening at 1,000 gives the 3,250 ms expected below, which reach the host as text.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    await open();
    now.mockReturnValue(4_250);
    // the page reports as it goes
    fixture.view!.unmount();
    expect(fixture.host.calls('orl_plugin', 'pagePauseTime').map((call) => mapArgs(call))).toEqual([
      { pageName: 'feedBack', time: '3250' },
    ]);
  });
});

describe('feedback form in the page container', () => {
  it('a success closes the form itself, not a page the host opened over it while it waited', async () => {
    // Says yes to queries that contain "reduce", such as the one for reduced motion, and no to the
    // rest.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
    VelaScreenAdapter.init({ width: 375, height: 812 });
    SharedPreferences.resetForTests();
    Platform.overrideForTests('android');
    LoginToken.useForTests('token-1');
    // This test needs the container with real routes, because what it checks is which of two
    // stacked pages is closed.
    const relay = await RelayTestHost.start({
      'hrd://home_feedback_submit': () => <FeedBackPage params={{}} />,
      'hrd://check_home': () => <p>check home</p>,
    });
    try {
      let release: (reply: JsonMap) => void = () => undefined;
      new FakeGateway(relay.host).set(
        ADD_FEEDBACK_API,
        () => new Promise<JsonMap>((resolve) => (release = resolve)),
      );
      relay.host.onCall('vx_channel_plugin', 'clientInfo', answer.value(CLIENT_INFO));
      // The second argument is the page's unique id, by which the last expectation tells the form
      // from the page over it.
      await relay.pushContainer('hrd://home_feedback_submit', 'form');
      await until(() => relay.root.querySelector('textarea') !== null, 'the form');
      fireEvent.input(relay.root.querySelector('textarea')!, { target: { value: '反馈' } });
      // Tapped directly, as `submit` relies on `fixture`, which this test never creates.
      fireEvent.click(relay.root.querySelector('.feedback-page__submit')!);
      // The other page may open only once the report is pending. That way the success arrives
      // while the form lies underneath.
      await until(() => relay.host.calls('nexo_plugin', 'sendRequest').length > 0, 'the report sent');
      await relay.pushContainer('hrd://check_home', 'over');
      release(ok({ result: 'true' }));
      await until(() => relay.sentRoutes('popRoute').length > 0, 'popRoute');
      // Closing whatever is on top would name "over" here. `addFeedback` leaves the page of its
      // own context, so "form" has to be the only one popped.
      expect(relay.sentRoutes('popRoute').map((pop) => pop.uniqueId)).toEqual(['form']);
    } finally {
      relay.stop();
    }
  });
});
