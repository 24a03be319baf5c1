/*
 * Renders the two platforms as a segmented control, with the current one taken from the `platform`
 * prop and a click sent to host.setPlatform rather than through the settings patch that most
 * sibling groups use.
 */
import type { DevHost } from '../../../devhost';
import type { Platform } from '../../../state/devhost_settings';
import { Section, Segmented } from './switch_controls';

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
