/*
 * Splits the settings into sections of switches. The observed settings go down as props and edits
 * come back through one shared change function. Sections that act on more than the settings are
 * given the host as well.
 */
import type { DevHost } from '../../DevHost';
import { useObservable } from '../useObservable';
import { DeviceAnswerSwitches } from './switches/DeviceAnswerSwitches';
import { EnvironmentSwitches } from './switches/EnvironmentSwitches';
import { FaultSwitches } from './switches/FaultSwitches';
import { OrganiserPageLinks } from './switches/OrganiserPageLinks';
import { PhoneSizeSwitches } from './switches/PhoneSizeSwitches';
import { PlatformSwitches } from './switches/PlatformSwitches';
import { SessionSwitches } from './switches/SessionSwitches';

/** The switches: platform, environment, device answers, injected faults, session and phone size. */
export function SwitchesTab({ host }: { host: DevHost }) {
  const settings = useObservable(host.settings, () => host.settings.value);
  // Bound because the sections receive it as a plain function and would otherwise call it without
  // host.settings as its this. Each render makes a new function, so an effect or memo should not
  // depend on its identity.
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
