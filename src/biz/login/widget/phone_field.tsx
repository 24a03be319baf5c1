import type { VNode } from 'preact';
import { buildLoginField } from './login_field';

export interface PhoneFieldProps {
  placeholder: string;
  value: string;
  maxLength?: number;
  onInput: (value: string) => void;
}

/** A phone number field, as the login pages show it. */
export function buildPhoneField(props: PhoneFieldProps): VNode {
  return buildLoginField({ type: 'tel', inputMode: 'numeric', autoComplete: 'tel', ...props });
}
