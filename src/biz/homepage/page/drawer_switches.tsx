import { VxChannelPlugin } from '../../../plugin/vx_channel_plugin/vx_channel_plugin';
import {
  CONTINUOUS_PAUSES,
  PrefKeys,
  type ContinuousPause,
  type PrefKey,
} from '../../../util/cache/pref_keys';
import { DrawerIcon, type DrawerIconName } from './drawer_icons';

export type SwitchField = 'switchBool1' | 'switchBool2' | 'switchBool3' | 'switchBool5' | 'continuousCheck';

/** One device switch of the "系统设置" section: its field, icon, stored key, host call and log. */
export interface DrawerSwitch {
  field: SwitchField;
  icon: DrawerIconName;
  /** Its stored value; the key's own default before the checker ever set it. */
  key: PrefKey<'bool'>;
  apply: (on: boolean) => void;
  log: string;
}

/** The switches by their row type (`section2row4`). */
export const DRAWER_SWITCHES: Readonly<Record<1 | 2 | 3 | 5 | 6, DrawerSwitch>> = {
  1: {
    field: 'switchBool1',
    icon: 'sun',
    key: PrefKeys.SCREEN_HIGH_LIGHT,
    apply: (on) => VxChannelPlugin.screenOn(on),
    log: 'screenLight',
  },
  2: {
    field: 'switchBool2',
    icon: 'vibrate',
    key: PrefKeys.CHECK_TICKET_SHAKE,
    apply: (on) => VxChannelPlugin.setCheckTicketShake(on),
    log: 'shakeopen',
  },
  3: {
    field: 'switchBool3',
    icon: 'sound',
    key: PrefKeys.CHECK_TICKET_VOICE,
    apply: (on) => VxChannelPlugin.scanResultSang(on ? 'true' : 'false'),
    log: 'openMusic',
  },
  // The camera switch is only stored: a screen-on call here would undo the checker's own screen-on
  // choice.
  5: {
    field: 'switchBool5',
    icon: 'camera',
    key: PrefKeys.CHECK_TICKET_CAMERA,
    apply: () => undefined,
    log: 'openCamera',
  },
  // Continuous checking is the check result's own: only stored, read by the next green card.
  6: {
    field: 'continuousCheck',
    icon: 'queue',
    key: PrefKeys.CHECK_TICKET_CONTINUOUS,
    apply: () => undefined,
    log: 'continuousCheck',
  },
};

interface PauseRowProps {
  chosen: ContinuousPause;
  onChoose: (seconds: ContinuousPause) => void;
}

/** Under "连续验票" while it is on: how long a green card stays before the scanner comes back. */
export function ContinuousPauseRow({ chosen, onChoose }: PauseRowProps) {
  return (
    <li class="drawer-row drawer-row--pause">
      <span class="drawer-row__title" id="drawer-pause-title">
        绿卡停留
      </span>
      <span class="drawer-pause" role="radiogroup" aria-labelledby="drawer-pause-title">
        {CONTINUOUS_PAUSES.map((seconds) => (
          <button
            key={seconds}
            type="button"
            role="radio"
            aria-checked={seconds === chosen}
            class={`drawer-pause__choice${seconds === chosen ? ' drawer-pause__choice--on' : ''}`}
            onClick={() => onChoose(seconds)}
          >
            {seconds}秒
          </button>
        ))}
      </span>
    </li>
  );
}

interface SwitchRowProps {
  title: string;
  icon: DrawerIconName;
  on: boolean;
  onChange: (on: boolean) => void;
}

/** A switch row: icon, title and an iOS-style switch. */
export function SwitchRow({ title, icon, on, onChange }: SwitchRowProps) {
  return (
    <li class="drawer-row drawer-row--switch">
      <DrawerIcon name={icon} color="#0b7d72" />
      <span class="drawer-row__title">{title}</span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        class={`drawer-switch${on ? ' drawer-switch--on' : ''}`}
        onClick={() => onChange(!on)}
      >
        <span class="drawer-switch__knob" />
      </button>
    </li>
  );
}
