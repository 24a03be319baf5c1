import type { VNode } from 'preact';
import { buildLoginField } from './login_field';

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
export function buildCodeField({ label, enabled, onPress, ...field }: CodeFieldProps): VNode {
  return buildLoginField({
    type: 'text',
    inputMode: 'numeric',
    autoComplete: 'one-time-code',
    ...field,
    trailing: (
      <button type="button" class="login-code-button" disabled={!enabled} onClick={onPress}>
        {label}
      </button>
    ),
  });
}
