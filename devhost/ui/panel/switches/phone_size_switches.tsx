/*
 * Sets the phone frame's width and height, either both at once from a preset button or one at a
 * time through bounded number fields. Both ways write the same two settings, so the buttons and
 * fields stay in step.
 */
import { BoundedNumberField, Section, type SwitchGroupProps } from './switch_controls';

/**
 * Labels serve as list keys and must be unique. Preset sizes skip the clamping of the number
 * fields, so keep them within 280 to 1400 wide and 400 to 1600 high.
 */
export const phonePresets = [
  { label: 'iPhone X', width: 375, height: 812 },
  { label: 'iPhone 14', width: 390, height: 844 },
  { label: 'iPhone Plus', width: 428, height: 926 },
  { label: 'Android', width: 360, height: 800 },
  { label: 'Android 小屏', width: 360, height: 640 },
  { label: 'Android Pad', width: 800, height: 1280 },
  { label: 'iPad', width: 768, height: 1024 },
];

/** The size of the phone frame: a preset, or a width and height of one's own. */
export function PhoneSizeSwitches({ settings, change }: SwitchGroupProps) {
  // No chosen preset is stored; a button lights up when both sizes match. 375×812 lights 'iPhone
  // X', and changing the width to 376 leaves none lit.
  return (
    <Section title="手机尺寸 Phone size">
      <div class="preset-row">
        {phonePresets.map((preset) => (
          <button
            key={preset.label}
            type="button"
            class={`small-button${settings.frameWidth === preset.width && settings.frameHeight === preset.height ? ' on' : ''}`}
            onClick={() => change({ frameWidth: preset.width, frameHeight: preset.height })}
          >
            {preset.label} {preset.width}×{preset.height}
          </button>
        ))}
      </div>
      <div class="field-grid">
        <BoundedNumberField
          label="宽 Width"
          min={280}
          max={1400}
          value={settings.frameWidth}
          onValue={(frameWidth) => change({ frameWidth })}
        />
        <BoundedNumberField
          label="高 Height"
          min={400}
          max={1600}
          value={settings.frameHeight}
          onValue={(frameHeight) => change({ frameHeight })}
        />
      </div>
    </Section>
  );
}
