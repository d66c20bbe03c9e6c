const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The edit from `before` to `after` held to `max` UTF-16 code units: of what the edit inserted,
 * only what fits is kept, and never half of a surrogate pair. Text that was there stays; an edit
 * that fits comes back unchanged.
 */
export function fitText(before: string, after: string, max: number): string {
  if (after.length <= max) return after;
  let prefix = 0;
  const shorter = Math.min(before.length, after.length);
  while (prefix < shorter && before[prefix] === after[prefix]) prefix += 1;
  // A shared high surrogate may start two different characters: the edit begins before it.
  if (prefix > 0 && isHigh(after.charCodeAt(prefix - 1))) prefix -= 1;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  if (suffix > 0 && isLow(after.charCodeAt(after.length - suffix))) suffix -= 1;
  const room = Math.max(0, max - prefix - suffix);
  let inserted = after.slice(prefix, after.length - suffix).slice(0, room);
  if (inserted.length > 0 && isHigh(inserted.charCodeAt(inserted.length - 1))) {
    inserted = inserted.slice(0, -1);
  }
  return after.slice(0, prefix) + inserted + after.slice(after.length - suffix);
}
