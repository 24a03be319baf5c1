/*
 * Exercises the bus with small event classes: delivery waits for a microtask, receivers are picked
 * when an event is fired, and neither a cancelled nor a throwing listener disturbs the others.
 * Each test builds its own bus and waits with `until`, because nothing is heard synchronously.
 * Listener errors end up in `reported` through the handler set before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetZoneForTests, runGuarded } from '../error_zone';
import { until } from '../testing/until';
import { EventBus } from './event_bus';

class LoginEvent {
  constructor(readonly user: string) {}
}
class PerformsNumInfo {
  constructor(readonly count: number) {}
}
class RefreshedLoginEvent extends LoginEvent {}

let reported: unknown[];

// The guarded body does nothing; the call is there for its error handler, which has to stay in
// force after the body returns, since listeners run later.
beforeEach(() => {
  reported = [];
  runGuarded(
    () => undefined,
    (error) => reported.push(error),
  );
});

afterEach(() => resetZoneForTests());

describe('EventBus', () => {
  it('delivers after fire returns, by type, in order of firing', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(LoginEvent, (event) => heard.push(`login ${event.user}`));
    bus.on(PerformsNumInfo, (event) => heard.push(`count ${event.count}`));

    bus.fire(new LoginEvent('a'));
    bus.fire(new PerformsNumInfo(3));
    // No listener names this class; `instanceof` matches it to the `LoginEvent` one, hence 'login
    // b'.
    bus.fire(new RefreshedLoginEvent('b'));
    // Has to come before the first await: the queued microtasks cannot run until this test yields.
    expect(heard).toEqual([]);
    await until(() => heard.length >= 3, 'the three events');
    expect(heard).toEqual(['login a', 'count 3', 'login b']);
  });

  it('drops an event fired while nobody listens, even for a listener that comes before delivery', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.fire(new LoginEvent('lost'));
    bus.on(LoginEvent, (event) => heard.push(event.user));
    // one fired once somebody listens is heard, and after the lost one would have been
    bus.fire(new LoginEvent('heard'));
    await until(() => heard.length > 0, 'the second event');
    expect(heard).toEqual(['heard']);
  });

  it('gives nothing to a subscription cancelled before delivery, and nothing after', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    const first = bus.on(LoginEvent, (event) => heard.push(`first ${event.user}`));
    bus.on(LoginEvent, (event) => heard.push(`second ${event.user}`));
    bus.fire(new LoginEvent('a'));
    // 'a' is already queued with both listeners as receivers, so only the entry's `active` flag,
    // read at delivery, can still hold it back.
    first.cancel();
    first.cancel();
    bus.fire(new LoginEvent('b'));
    await until(() => heard.length >= 2, 'both events');
    expect(heard).toEqual(['second a', 'second b']);
  });

  it('keeps delivering to the others when a listener throws, and reports the error', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    const failure = new Error('listener broke');
    // Subscribed first, so its throw comes before the other listener's turn in the same delivery
    // loop.
    bus.on(LoginEvent, () => {
      throw failure;
    });
    bus.on(LoginEvent, (event) => heard.push(event.user));
    bus.fire(new LoginEvent('a'));
    await until(() => heard.length > 0 && reported.length > 0, 'the event and the failure');
    expect(heard).toEqual(['a']);
    expect(reported).toEqual([failure]);
  });
});
