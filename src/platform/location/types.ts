import type { Subscription } from '../device/types';

/** WGS-84 decimal degrees, as the provider reports them. */
export type Position = { latitude: number; longitude: number };

export type LocationAdapter = {
  /**
   * Whether fine location may be used: looked up, never asked. Android 6 and later say whether
   * it is granted; where the system grants at install (older Android), true.
   */
  hasFineLocation(): Promise<boolean>;
  /** Asks for the foreground permission when it is not decided yet; whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** One current position; rejects with the provider's description of the failure. */
  getCurrentPosition(): Promise<Position>;
  /** Reports positions until removed; `onError` hears a failure of the watch. */
  watchPosition(
    onPosition: (position: Position) => void,
    onError: (description: string) => void,
  ): Promise<Subscription>;
  /** Fetches what a first use would wait for, where that is fetched apart (the web). */
  prepare?(): Promise<void>;
};

/** The provider's description of a failure, whatever it threw. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message) return message;
  }
  return '定位失败';
}
