/*
 * Checks a call's arguments, turns them into text, duration and position and hands these to the
 * toast store, refusing a call whose "msg" is absent or null.
 */
import { isJsonMap } from '../bridge/wire_message';
import { longToastMs, shortToastMs, type ToastStore } from '../state/toast_store';
import { HostChannelError, type HostChannels } from './host_channels';

/** "velaToast": toasts drawn in the phone frame, 2 s short and 3.5 s long. */
export function registerToastChannel(channels: HostChannels, toasts: ToastStore): void {
  channels.register('velaToast', 'showToast', (args) => {
    if (!isJsonMap(args) || args.msg === undefined || args.msg === null) {
      throw new HostChannelError('bad-arguments', 'showToast needs "msg"');
    }
    // Text that is not a string is shown as JSON: 42 as "42", {a: 1} as {"a":1}.
    const text = typeof args.msg === 'string' ? args.msg : JSON.stringify(args.msg);
    const gravity = args.gravity === 'top' || args.gravity === 'bottom' ? args.gravity : 'center';
    toasts.show(text, args.length === 'long' ? longToastMs : shortToastMs, gravity);
    return null;
  });
}
