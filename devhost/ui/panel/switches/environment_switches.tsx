/*
 * Offers the three server environments as a segmented control and stores the chosen number in
 * `settings.env`.
 */
import { Section, Segmented, type Choice, type SwitchGroupProps } from './switch_controls';

/**
 * The ids are the stored values. OrganiserPageLinks reads the same number: 1 and 2 put '/pre'
 * before its page path, 0 adds nothing.
 */
const envChoices: Choice<number>[] = [
  { id: 0, label: '生产 Production' },
  { id: 1, label: '预发1 Pre-release' },
  { id: 2, label: '预发2 Pre-release' },
];

/** The server environment the host answers `getEnv` with. */
export function EnvironmentSwitches({ settings, change }: SwitchGroupProps) {
  return (
    <Section title="服务器环境 Server environment (getEnv)">
      <Segmented value={settings.env} choices={envChoices} onSelect={(env) => change({ env })} />
    </Section>
  );
}
