/*
 * Types the plain-JavaScript import check, so TypeScript code can use its rule and tables.
 */
import type { Rule } from 'eslint';

export const LAYERS: string[];
export const KIT: string;
export const ROUTE_TABLE: string;
export const PROGRAMS: Record<string, { imports: string[]; tests: string[] }>;
export function borderFault(from: string, to: string): string | null;
export const importBorders: Rule.RuleModule;
