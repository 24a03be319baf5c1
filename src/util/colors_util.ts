import { Color } from './color';

/** Colour helpers for the fixed colour texts pages use ("#0CDC87", "800CDC87"). */
export class ColorsUtil {
  /**
   * "#RRGGBB" or "AARRGGBB" (any case, "#" anywhere) to a colour; six digits are made opaque.
   * Text that is not hexadecimal throws, like a number parse would.
   */
  static hexColorWithString(text: string): Color {
    let hex = text.toUpperCase().replace(/#/g, '');
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9A-F]+$/.test(hex)) throw new SyntaxError(`Invalid colour text: "${text}"`);
    // Only the low 32 bits make the colour.
    return new Color(parseInt(hex.slice(-8), 16));
  }
}
