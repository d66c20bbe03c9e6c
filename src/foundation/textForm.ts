/**
 * The text form of any value: a missing value is the empty text, a number its decimal digits as
 * JavaScript writes them. Null when the value has none (an object without `toString`, or one
 * whose `toString` throws), so callers can refuse it instead of crashing.
 */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return null;
  }
}
