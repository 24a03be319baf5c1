/**
 * A figure of the home screen read as a count. The server sends decimal texts; anything else
 * (absent, empty, "3.5", "abc") counts as 0.
 */
export function countOf(text: string | null | undefined): number {
  if (!text) return 0;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}
