/*
 * Drives a stack of pages through its public calls and compares the messages it sends towards the
 * module, in order. The callback given to the constructor records them in an array, which is
 * emptied before the step under test so that only its own messages are compared. Input comes from
 * three sides: messages from the module, host calls that open or close pages, and device events
 * such as back, swipe and background.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../bridge/wire_message';
import type { CommonParams } from './common_params';
import { NativeStack, type VelaRouterMessage } from './native_stack';

interface Sent {
  name: VelaRouterMessage;
  params: CommonParams;
}

function fixture() {
  const sent: Sent[] = [];
  const stack = new NativeStack((name, params) => sent.push({ name, params }));
  stack.start();
  // The id begins with digits chosen by the stack, so tests read it here instead of writing it
  // out.
  const home = stack.top!.id;
  // Empties the array in place, since the stack's callback keeps pushing to this same one.
  sent.length = 0;
  // Shortens a message to its name and the first of uniqueId, pageName and key that is set. A
  // native result therefore shows its page name, and an event its key.
  const names = () =>
    sent.map((m) => `${m.name} ${m.params.uniqueId ?? m.params.pageName ?? m.params.key ?? ''}`);
  const fromModule = (name: string, args: JsonMap) => stack.handleModuleMessage(name, args);
  return { stack, sent, home, names, fromModule };
}

describe('NativeStack', () => {
  it('opens the first page after ready: pushRoute "hrd://fhome" with a new id, then onContainerShow', () => {
    const sent: Sent[] = [];
    const stack = new NativeStack((name, params) => sent.push({ name, params }));
    stack.start();
    const id = stack.top!.id;
    expect(id).toMatch(/^\d+_hrd:\/\/fhome$/);
    // Whole records are compared: pushRoute carries {} as arguments, while onContainerShow carries
    // null.
    expect(sent).toEqual([
      {
        name: 'pushRoute',
        params: { pageName: 'hrd://fhome', uniqueId: id, arguments: {}, opaque: null, key: null },
      },
      {
        name: 'onContainerShow',
        params: { pageName: null, uniqueId: id, arguments: null, opaque: null, key: null },
      },
    ]);
  });

  it('pushVelaRoute hides the covered container, pushes the new one and shows it; popRoute removes it', () => {
    const { stack, sent, home, names, fromModule } = fixture();
    const reply = fromModule('pushVelaRoute', {
      pageName: 'hrd://query_check_main',
      uniqueId: 'q1',
      opaque: true,
      arguments: { query_type: 1 },
    });
    expect(reply).toEqual({ result: {} });
    // The order is part of the contract: the covered container is hidden first, and the new one
    // exists before it is shown. The id 'q1' sent by the module is kept.
    expect(names()).toEqual([`onContainerHide ${home}`, 'pushRoute q1', 'onContainerShow q1']);
    expect(sent[1].params).toMatchObject({
      pageName: 'hrd://query_check_main',
      opaque: true,
      arguments: { query_type: 1 },
    });

    sent.length = 0;
    expect(
      fromModule('popRoute', { pageName: 'hrd://query_check_main', uniqueId: 'q1', arguments: {} }),
    ).toEqual({
      result: {},
    });
    // The closed container is removed before the one below it is shown again.
    expect(names()).toEqual(['removeRoute q1', `onContainerShow ${home}`]);
    expect(stack.entries.map((e) => e.id)).toEqual([home]);
  });

  it('popRoute of a container that is not on top removes it without showing anything', () => {
    const { stack, home, names, fromModule, sent } = fixture();
    fromModule('pushVelaRoute', { pageName: 'hrd://login', uniqueId: 'l1', arguments: {} });
    sent.length = 0;
    // The home container lies under l1, so the page on top stays the same and no show is due.
    fromModule('popRoute', { pageName: 'hrd://fhome', uniqueId: home, arguments: {} });
    expect(names()).toEqual([`removeRoute ${home}`]);
    expect(stack.entries.map((e) => e.id)).toEqual(['l1']);
  });

  it('a host page opened by pushNativeRoute hides the container; its result goes back before the show', () => {
    const { stack, home, names, fromModule, sent } = fixture();
    fromModule('pushNativeRoute', {
      pageName: 'vexa_dorarevezavode://equip_list',
      arguments: { requestCode: 7 },
    });
    // No message announces the host page itself; the module learns only that its container is
    // covered.
    expect(names()).toEqual([`onContainerHide ${home}`]);
    const page = stack.top!;
    expect(page).toMatchObject({
      kind: 'host',
      pageName: 'vexa_dorarevezavode://equip_list',
      fromModule: true,
    });

    sent.length = 0;
    stack.closeHostPage(page.id, { picked: 'A1' });
    // The result has to arrive first, so the module already holds it when its container shows
    // again.
    expect(names()).toEqual(['onNativeResult vexa_dorarevezavode://equip_list', `onContainerShow ${home}`]);
    // Only the result crosses; the requestCode given at opening is not added to it.
    expect(sent[0].params.arguments).toEqual({ picked: 'A1' });
  });

  it('the device back button closes a host page without a result, and sends onBackPressed on a container', () => {
    const { stack, home, names, fromModule, sent } = fixture();
    fromModule('pushNativeRoute', { pageName: 'vexa_dorarevezavode://permission_entrance', arguments: {} });
    sent.length = 0;
    // This press meets the host page and closes it. With no result to hand over, no onNativeResult
    // is sent.
    stack.pressBack();
    expect(names()).toEqual([`onContainerShow ${home}`]);
    sent.length = 0;
    // Now a container is on top, and it is only told of the press: its entry stays until the
    // module asks for its removal.
    stack.pressBack();
    expect(names()).toEqual([`onBackPressed ${home}`]);
    expect(stack.entries).toHaveLength(1);
  });

  it('hands a container result to the host page that opened it, which may close itself on it', () => {
    const { stack, home, names, sent } = fixture();
    const scanner = stack.openHostPage('vexa_dorarevezavode://qrcode', {}, true);
    const results: (JsonMap | null)[] = [];
    // The callback runs while the stack is still handling popRoute and closes a second page from
    // within it, so the show has to wait until both are gone.
    stack.onChildClosed(scanner.id, (result) => {
      results.push(result);
      stack.closeHostPage(scanner.id);
    });
    // The first argument ties the new container to the scanner page, which is how its result finds
    // the callback above.
    const child = stack.openModulePage(scanner.id, 'hrd://check_result', { scan_result: 'X' });
    sent.length = 0;
    stack.handleModuleMessage('popRoute', {
      pageName: 'hrd://check_result',
      uniqueId: child,
      arguments: { page_name: 'scan_page' },
    });
    expect(results).toEqual([{ page_name: 'scan_page' }]);
    // One show for the container that is on top again, not one per closed page.
    expect(names()).toEqual([`removeRoute ${child}`, `onContainerShow ${home}`]);
  });

  it('background and foreground send the lifecycle messages and event with states 2 and 0', () => {
    const { stack, sent, names } = fixture();
    stack.goBackground();
    // The second call in a row sends nothing: three calls in this test give four messages, two for
    // each real change.
    stack.goBackground();
    stack.goForeground();
    expect(names()).toEqual([
      expect.stringMatching(/^onBackground /),
      'sendEventToVela app_lifecycle_changed_key',
      expect.stringMatching(/^onForeground /),
      'sendEventToVela app_lifecycle_changed_key',
    ]);
    expect(sent[1].params.arguments).toEqual({ lifecycleState: 2 });
    expect(sent[3].params.arguments).toEqual({ lifecycleState: 0 });
  });

  it('records enablePopGesture events per container and lets swipe-back close only an allowed container', () => {
    const { stack, home, names, fromModule, sent } = fixture();
    fromModule('pushVelaRoute', { pageName: 'hrd://check_home', uniqueId: 'c1', arguments: {} });
    // The key names the container the event is about, and args.enable carries the new setting.
    fromModule('sendEventToNative', {
      key: 'c1',
      arguments: { event: 'enablePopGesture', args: { enable: false } },
    });
    expect(stack.popGestureEnabled('c1')).toBe(false);
    sent.length = 0;
    // A refused swipe returns false and sends nothing, and c1 stays open for the allowed swipe
    // below.
    expect(stack.swipeBack()).toBe(false);
    expect(sent).toEqual([]);
    fromModule('sendEventToNative', {
      key: 'c1',
      arguments: { event: 'enablePopGesture', args: { enable: true } },
    });
    expect(stack.swipeBack()).toBe(true);
    expect(names()).toEqual(['removeRoute c1', `onContainerShow ${home}`]);
    // Both events stay on record after c1 is gone, and the swipes add none.
    expect(stack.nativeEvents).toHaveLength(2);
  });

  // Each row breaks one rule: an unknown id, a missing name, a name that is not text, arguments
  // that are a list, and a message that is no map. The first row has no pageName either, yet gives
  // 'not-found', so popRoute goes by the id.
  it.each([
    ['popRoute', { uniqueId: 'nope', arguments: {} }, 'not-found'],
    ['pushVelaRoute', { uniqueId: 'x', arguments: {} }, 'bad-arguments'],
    ['pushNativeRoute', { pageName: 7 }, 'bad-arguments'],
    ['pushVelaRoute', { pageName: 'hrd://login', arguments: [1, 2] }, 'bad-arguments'],
    ['popRoute', 'not a map', 'bad-arguments'],
  ])('answers a bad %s with an error and changes nothing', (name, args, code) => {
    const { stack, fromModule, sent } = fixture();
    // A copy is needed: if the stack changed its list in place, the list would be compared with
    // itself.
    const before = [...stack.entries];
    // The cast lets rows of the wrong shape past the type checker.
    const reply = fromModule(name, args as JsonMap);
    expect(reply).toMatchObject({ error: { code } });
    expect(stack.entries).toEqual(before);
    expect(sent).toEqual([]);
  });

  it('does not know messages that are not router messages of the host', () => {
    const { fromModule } = fixture();
    // This message travels from host to module. Coming the other way it gives null, meaning not
    // recognised, unlike the error replies above for known messages with bad content.
    expect(fromModule('onContainerShow', {})).toBeNull();
  });

  it('closing the last page leaves the app closed until it is opened again', () => {
    const { stack, home, fromModule } = fixture();
    // Home is the only entry, so removing it empties the stack.
    fromModule('popRoute', { pageName: 'hrd://fhome', uniqueId: home, arguments: {} });
    expect(stack.appClosed).toBe(true);
    // A second start on the same stack opens the first page again.
    stack.start();
    expect(stack.appClosed).toBe(false);
    expect(stack.top?.pageName).toBe('hrd://fhome');
  });
});
