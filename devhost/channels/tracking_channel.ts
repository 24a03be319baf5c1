/*
 * Registers a recording handler for each listed method on both channels, each answering null once
 * the call is in the event log.
 */
import type { HostEventLog } from '../state/host_event_log';
import { anyMethod, type HostChannels } from './host_channels';

/** "pym_plugin" (tracking) and "orl_plugin" (cloud log): every method is recorded for the panel. */
export function registerTrackingChannels(channels: HostChannels, events: HostEventLog): void {
  for (const method of ['pageEvent', 'clickEvent', 'clickPageEvent', 'customEvent', anyMethod]) {
    channels.register('pym_plugin', method, (args, called) => {
      // Logs the name as called, because under anyMethod the loop's own value does not tell which
      // method it was.
      events.add('tracking', 'pym_plugin', called, args);
      return null;
    });
  }
  for (const method of ['pageOnResume', 'pagePauseTime', 'pageBtnEvent', 'log', anyMethod]) {
    channels.register('orl_plugin', method, (args, called) => {
      events.add('cloudLog', 'orl_plugin', called, args);
      return null;
    });
  }
}
