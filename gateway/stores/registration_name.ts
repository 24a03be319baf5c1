/** Most characters a registered user name may have (after normalising). */
export const MAX_NAME_LENGTH = 32;
export const MIN_NAME_LENGTH = 2;

// A letter or digit with at most two marks on it, or one of a few signs; single spaces between words.
// Control and format characters (bidi overrides, zero-width ones), lone surrogates, symbols and
// markup signs are none of these.
const WORD = String.raw`(?:[\p{L}\p{N}]\p{M}{0,2}|[_.@-])+`;
const NAME = new RegExp(`^${WORD}(?: ${WORD})*$`, 'u');

/** A name fit to register: `name` kept and shown, `key` unique among users. */
export interface RegistrationName {
  name: string;
  key: string;
}

/**
 * The user name as it is kept and shown, and the key that must be unique: names that look alike
 * are one name. Compatibility forms fold (full-width letters, composed or decomposed accents), the
 * ends are trimmed and case does not count; what cannot be shown safely is refused.
 */
export function registrationName(typed: string): RegistrationName | { refused: string } {
  const name = typed.normalize('NFKC').trim();
  const length = [...name].length;
  if (length < MIN_NAME_LENGTH || length > MAX_NAME_LENGTH)
    return { refused: `用户名须为${MIN_NAME_LENGTH}-${MAX_NAME_LENGTH}个字符` };
  if (!NAME.test(name)) return { refused: '用户名只能包含文字、数字、空格和 _ . @ -' };
  return { name, key: name.toLowerCase().normalize('NFKC') };
}
