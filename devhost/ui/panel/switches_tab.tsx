/*
 * Lays out the switch groups and is the one place where they meet the host's settings. It
 * subscribes to the settings, hands the current value down, and gets patches back through one
 * shared `change`, so an edit in one group reaches the others on the next render.
 */
import type { DevHost } from '../../devhost';
import { useObservable } from '../use_observable';
import { DeviceAnswerSwitches } from './switches/device_answer_switches';
import { EnvironmentSwitches } from './switches/environment_switches';
import { FaultSwitches } from './switches/fault_switches';
import { OrganiserPageLinks } from './switches/organiser_page_links';
import { PhoneSizeSwitches } from './switches/phone_size_switches';
import { PlatformSwitches } from './switches/platform_switches';
import { SessionSwitches } from './switches/session_switches';

/** The switches: platform, environment, device answers, injected faults, session and phone size. */
export function SwitchesTab({ host }: { host: DevHost }) {
  const settings = useObservable(host.settings, () => host.settings.value);
  // Bound because the groups call it as a plain function; passed unbound, the method would lose
  // its `this`.
  const change = host.settings.change.bind(host.settings);
  return (
    <div class="tab switches">
      <PlatformSwitches host={host} platform={settings.platform} />
      <EnvironmentSwitches settings={settings} change={change} />
      <DeviceAnswerSwitches settings={settings} change={change} />
      <FaultSwitches host={host} settings={settings} change={change} />
      <SessionSwitches />
      <OrganiserPageLinks env={settings.env} />
      <PhoneSizeSwitches settings={settings} change={change} />
    </div>
  );
}
