import type { ComponentChildren, CSSProperties, VNode } from 'preact';
import '../../../uikit/widget/row_input.css';
import './login_fields.css';

export interface LoginFieldProps {
  type: 'text' | 'tel' | 'password';
  inputMode?: 'numeric';
  autoComplete: string;
  autoCapitalize?: 'off';
  maxLength?: number;
  style?: CSSProperties;
  /** Class of the row; a login field's unless the page draws its own. */
  rowClass?: string;
  placeholder: string;
  value: string;
  onInput: (value: string) => void;
  /** What the row holds at the right of the input, such as a button. */
  trailing?: ComponentChildren;
}

/** A text field of the login pages: its row, and an input showing the text the page holds. */
export function buildLoginField({ rowClass, trailing, type, onInput, ...rest }: LoginFieldProps): VNode {
  const input = {
    class: 'row-input login-input',
    ...rest,
    onInput: (event: Event) => onInput((event.currentTarget as HTMLInputElement).value),
  };
  // Preact's types allow other attributes per input type, so each type has its own element here.
  return (
    <label class={rowClass ?? 'login-field'}>
      {type === 'password' ? (
        <input type="password" {...input} />
      ) : type === 'tel' ? (
        <input type="tel" {...input} />
      ) : (
        <input type="text" {...input} />
      )}
      {trailing}
    </label>
  );
}
