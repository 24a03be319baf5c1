/*
 * Supplies the building blocks the switch groups share: the props that carry settings in and
 * patches out, the shape of a choice, and controls for sections, button rows, selects and bounded
 * numbers. The controls keep no state; each shows the value it is given and reports a new one
 * through its callback, which the groups turn into a patch.
 */
import type { ComponentChildren } from 'preact';
import type { DevhostSettings } from '../../../state/devhost_settings';

/** What every group of switches is handed: the settings now, and the way to change some of them. */
export interface SwitchGroupProps {
  settings: DevhostSettings;
  /**
   * Takes only the fields to alter, as in change({ env: 1 }). A nested object in the patch has to
   * be complete.
   */
  change: (patch: Partial<DevhostSettings>) => void;
}

/**
 * `id` is the value reported on selection and also the list key, so ids must be unique within one
 * list.
 */
export interface Choice<T> {
  id: T;
  label: string;
}

/** Choices that are their own label (channel and method names). */
export function named(names: string[]): Choice<string>[] {
  return names.map((name) => ({ id: name, label: name }));
}

export function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="switch-section">
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Ids may be numbers because the click hands back choice.id itself, never text read from the page;
 * the environment switch relies on this.
 */
export function Segmented<T extends string | number>(props: {
  value: T;
  choices: Choice<T>[];
  onSelect: (value: T) => void;
}) {
  return (
    <div class="segmented" role="radiogroup">
      {props.choices.map((choice) => (
        <button
          key={choice.id}
          type="button"
          role="radio"
          aria-checked={props.value === choice.id}
          class={props.value === choice.id ? 'on' : ''}
          onClick={() => props.onSelect(choice.id)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Limited to string ids because a select element reports its value as text. The cast holds as long
 * as the options come from `choices`, as they do here.
 */
export function SelectField<T extends string>(props: {
  label: ComponentChildren;
  value: T;
  choices: Choice<T>[];
  onSelect: (value: T) => void;
}) {
  return (
    <label class="field">
      {props.label}
      <select value={props.value} onChange={(e) => props.onSelect(e.currentTarget.value as T)}>
        {props.choices.map((choice) => (
          <option key={choice.id} value={choice.id}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A whole number kept within `min`..`max`; taken when the field is left. */
export function BoundedNumberField(props: {
  label: string;
  min: number;
  max: number;
  value: number;
  onValue: (value: number) => void;
}) {
  // The value is taken on change, not on each keystroke: with a minimum of 280, clamping while
  // typing 800 would turn the first '8' into 280.
  const { label, min, max, value, onValue } = props;
  return (
    <label class="field">
      {label}
      <input
        type="number"
        min={min}
        max={max}
        value={value}
        onChange={(e) => onValue(clamp(Number(e.currentTarget.value), min, max))}
      />
    </label>
  );
}

/**
 * Rounds first, then limits. With 280 to 1400, 390.6 gives 391 and 2000 gives 1400; an emptied
 * field reads as 0 and gives 280, and input that is not a finite number also falls back to the
 * minimum.
 */
function clamp(value: number, min: number, max: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : min;
}
