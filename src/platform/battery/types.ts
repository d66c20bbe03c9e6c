import type { Subscription } from '../device/types';

/** At or under this share of a full charge, and not charging, the battery is low. */
export const LOW_LEVEL = 0.15;
/** It is low again only after it rose above this, so a level wavering at the line is told once. */
export const RECOVERED_LEVEL = 0.2;

export type BatteryAdapter = {
  /** Whether the platform reports the battery at all (a desktop browser may not). */
  readonly available: boolean;
  /** Called with the level (0–1) each time the battery becomes low. */
  onLow(listener: (level: number) => void): Subscription;
};

/** Turns level and charging reports into "became low" moments. */
export function lowWatcher(listener: (level: number) => void) {
  let low = false;
  return (level: number, charging: boolean) => {
    if (!Number.isFinite(level) || level < 0 || level > 1) return;
    if (charging || level > RECOVERED_LEVEL) {
      low = false;
    } else if (!low && level <= LOW_LEVEL) {
      low = true;
      listener(Math.round(level * 100) / 100);
    }
  };
}
