import { GatewayError } from './gateway_error';

/**
 * Typed access to an API's "params". The module sends texts; the host passes its params map on as
 * JSON, where an absent value is null, so null counts as absent.
 */
export class ApiParams {
  constructor(private readonly _params: Record<string, unknown>) {}

  /** A text that may be absent; absent and null give undefined. Numbers are refused, not coerced. */
  optionalText(name: string): string | undefined {
    const value = this._params[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new GatewayError('invalidParam', `${name} 须为文本`);
    return value;
  }

  /** A non-empty text. */
  requiredText(name: string): string {
    const value = this.optionalText(name);
    if (value === undefined || value === '') throw new GatewayError('missingParam', name);
    return value;
  }

  /** One of the allowed texts, or `fallback` when absent or empty. */
  choice<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
    const value = this.optionalText(name);
    if (value === undefined || value === '') return fallback;
    if (!(allowed as readonly string[]).includes(value)) {
      throw new GatewayError('invalidParam', `${name} 须为 ${allowed.join('/')}`);
    }
    return value as T;
  }

  /** A decimal integer text in [min, max], or `fallback` when absent or empty. */
  integer(name: string, fallback: number, min: number, max: number): number {
    const value = this.optionalText(name);
    if (value === undefined || value === '') return fallback;
    if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
      throw new GatewayError('invalidParam', `${name} 须为 ${min}-${max} 的整数`);
    }
    return Number(value);
  }

  /** Ids joined with "|" (empty pieces dropped); absent gives an empty list. */
  idList(name: string): string[] {
    const value = this.optionalText(name);
    if (value === undefined) return [];
    return value
      .split('|')
      .map((id) => id.trim())
      .filter((id) => id !== '');
  }

  /** Distinct ids joined with "|", in their first order: at least one, at most `max`. */
  distinctIds(name: string, max: number): string[] {
    const ids = [...new Set(this.idList(name))];
    if (ids.length === 0) throw new GatewayError('missingParam', name);
    if (ids.length > max) throw new GatewayError('invalidParam', `${name} 最多 ${max} 张`);
    return ids;
  }
}
