import type { VNode } from 'preact';
import './login_fields.css';

export interface PhoneFieldProps {
  placeholder: string;
  value: string;
  maxLength?: number;
  onInput: (value: string) => void;
}

/** A phone number field, as the login pages show it. */
export function buildPhoneField(props: PhoneFieldProps): VNode {
  return (
    <label class="login-field">
      <input
        class="login-input"
        type="tel"
        inputMode="numeric"
        autoComplete="tel"
        maxLength={props.maxLength}
        placeholder={props.placeholder}
        value={props.value}
        onInput={(event) => props.onInput(event.currentTarget.value)}
      />
    </label>
  );
}
