/*
 * Shows the platform it is given as a two-way segmented control and passes a click to
 * host.setPlatform, keeping no state of its own, so the highlight moves only when a new `platform`
 * prop arrives.
 */
import type { DevHost } from '../../../DevHost';
import type { Platform } from '../../../state/DevhostSettings';
import { Section, Segmented } from './SwitchControls';

/** Android or iOS; the host reloads the module on a switch. */
export function PlatformSwitches({ host, platform }: { host: DevHost; platform: Platform }) {
  return (
    <Section title="平台 Platform">
      <Segmented
        value={platform}
        choices={[
          { id: 'android', label: 'Android' },
          { id: 'ios', label: 'iOS' },
        ]}
        onSelect={(next) => host.setPlatform(next)}
      />
      <p class="muted">切换后重新加载模块 / Switching reloads the module</p>
    </Section>
  );
}
