import type { VNode } from 'preact';
import './login_fields.css';

export interface CodeFieldProps {
  /** Class of the row around the field and its button. */
  rowClass?: string;
  placeholder: string;
  value: string;
  maxLength?: number;
  onInput: (value: string) => void;
  /** The code button's label; it reacts only while `enabled`. */
  label: string;
  enabled: boolean;
  onPress: () => void;
}

/** A code field with its code button at the right, as every login page shows it. */
export function buildCodeField(props: CodeFieldProps): VNode {
  return (
    <label class={props.rowClass ?? 'login-field'}>
      <input
        class="login-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={props.maxLength}
        placeholder={props.placeholder}
        value={props.value}
        onInput={(event) => props.onInput(event.currentTarget.value)}
      />
      <button type="button" class="login-code-button" disabled={!props.enabled} onClick={props.onPress}>
        {props.label}
      </button>
    </label>
  );
}
