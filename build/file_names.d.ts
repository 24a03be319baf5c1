/*
 * Types the plain-JavaScript name check, so TypeScript callers can import it.
 */
import type { Rule } from 'eslint';

export const CONVENTIONS: Record<string, RegExp>;
export const FIXED_NAMES: string[];
export function nameFault(path: string): string | null;
export function misnamedFiles(root?: string): string[];
export const fileNames: Rule.RuleModule;
