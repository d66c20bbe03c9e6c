import { useMemo } from 'react';

import { settings } from '../../config';
import { ReadingGuard, rulesWith } from './readings';
import type { ReadingRules, Symbology } from './types';

/**
 * One guard for as long as the symbologies and the rules stay the same in content: owners
 * pass fresh arrays and objects on every render.
 */
export function useReadingGuard(
  symbologies: readonly Symbology[] | undefined,
  rules: Partial<ReadingRules> | undefined,
): { guard: ReadingGuard; symbologies: readonly Symbology[] | undefined } {
  const key = JSON.stringify([symbologies ?? null, rules ?? null]);
  return useMemo(() => {
    const [list, overrides] = JSON.parse(key) as [Symbology[] | null, Partial<ReadingRules> | null];
    const wanted = list ?? undefined;
    // The build's minimums over the reader's defaults, an owner's over both.
    const minLength = { ...settings.scanMinLength, ...overrides?.minLength };
    return {
      guard: new ReadingGuard(rulesWith({ ...overrides, minLength }), wanted),
      symbologies: wanted,
    };
  }, [key]);
}
