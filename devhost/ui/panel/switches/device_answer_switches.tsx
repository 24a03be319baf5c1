/*
 * Edits the settings behind the host's answers about the device. The fields hold no state of their
 * own: each shows the current setting and sends a patch through `change`, text on every keystroke
 * and the face option on selection.
 */
import type { ClientInfo } from '../../../state/devhost_settings';
import { Section, type SwitchGroupProps } from './switch_controls';

/** What the host answers when the module asks about the device. */
export function DeviceAnswerSwitches({ settings, change }: SwitchGroupProps) {
  // The patch is partial only at its top level, so a clientInfo inside it must be complete.
  // Editing `model` therefore sends isPhoneX, osVersion and resolution along unchanged; without
  // the spread they would be missing from the new object.
  const setClientInfo = (field: keyof ClientInfo, value: string) =>
    change({ clientInfo: { ...settings.clientInfo, [field]: value } });
  return (
    <Section title="设备应答 Device answers">
      <label class="field">
        应用版本 appVersion
        <input value={settings.appVersion} onInput={(e) => change({ appVersion: e.currentTarget.value })} />
      </label>
      <label class="field">
        设备名 getDeviceName <span class="muted">("4" 显示摄像头开关 shows the camera switch)</span>
        <input value={settings.deviceName} onInput={(e) => change({ deviceName: e.currentTarget.value })} />
      </label>
      <label class="field">
        人脸平板 isAndroidPadForFace
        <select
          value={settings.facePad}
          onChange={(e) => change({ facePad: e.currentTarget.value as 'isPadFace' | 'notPad' })}
        >
          <option value="isPadFace">isPadFace 支持人脸核验</option>
          <option value="notPad">notPad 不支持</option>
        </select>
      </label>
      <div class="field-grid">
        {(['isPhoneX', 'osVersion', 'resolution', 'model'] as const).map((field) => (
          <label key={field} class="field">
            clientInfo.{field}
            <input
              value={settings.clientInfo[field]}
              onInput={(e) => setClientInfo(field, e.currentTarget.value)}
            />
          </label>
        ))}
      </div>
    </Section>
  );
}
