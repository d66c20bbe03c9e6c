import { settings } from '../config';
import { location } from '../platform/location';
import type { Position } from '../platform/location/types';
import { describeFailure } from '../platform/location/types';
import { BodyTooLarge, discard, readCapped } from './cappedBody';
import { logInfo } from './log';
import type { ServiceResult } from './rest';

/** A point for `getDistance`, in decimal degrees. */
export type Point = { lng: number; lat: number };

/** The service's address record, passed on as it came. */
export type AddressRecord = Record<string, unknown>;

const EARTH_RADIUS_KM = 6378.137;
/** The provider has this long for a position before the answer is a failure. */
export const POSITION_TIME_LIMIT = 30_000;
/** The geocoding service has this long to answer. */
export const GEOCODE_TIME_LIMIT = 15_000;
/** An address record is a few kilobytes; an answer far larger is no answer of the service. */
const MAX_ANSWER = 256 * 1024;

const NO_PERMISSION = '未获得定位权限';
const POSITION_TIMED_OUT = '定位超时';
const GEOCODE_UNREACHABLE = '地址解析失败，请检查网络';
const GEOCODE_UNREADABLE = '地址解析服务的回答无法识别';
const GEOCODE_REFUSED = '地址解析失败';

type Settled = ServiceResult<AddressRecord>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Scheme and host of the reverse-geocoding service, and its key. */
export type GeocoderService = { url: string; ak: string };

function geocoderUrl({ url, ak }: GeocoderService, { latitude, longitude }: Position): string {
  // String(n): the shortest decimal that reads back as the same number.
  const query = [
    `ak=${encodeURIComponent(ak)}`,
    `location=${String(latitude)},${String(longitude)}`,
    'coordtype=wgs84ll',
    'output=json',
  ].join('&');
  return `${url}/geocoder/v2/?${query}`;
}

/**
 * The address of a position, as the reverse-geocoding service names it. Every failure is a
 * result: the service unreachable or slow, an answer that is not its JSON, or its refusal (a
 * wrong key, say) with the service's own message.
 */
export async function reverseGeocode(
  service: GeocoderService,
  position: Position,
): Promise<Settled> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), GEOCODE_TIME_LIMIT);
  let text: string;
  try {
    const response = await fetch(geocoderUrl(service, position), { signal: controller.signal });
    if (!response.ok) {
      discard(response);
      return { code: 400, msg: `${GEOCODE_REFUSED}（HTTP ${response.status}）` };
    }
    // Read no further than the cap, whether the answer declares its length or not.
    text = await readCapped(response, MAX_ANSWER);
  } catch (error) {
    if (error instanceof BodyTooLarge) return { code: 400, msg: GEOCODE_UNREADABLE };
    return { code: 400, msg: GEOCODE_UNREACHABLE };
  } finally {
    clearTimeout(timer);
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { code: 400, msg: GEOCODE_UNREADABLE };
  }
  if (!isRecord(answer)) return { code: 400, msg: GEOCODE_UNREADABLE };
  if (answer.status !== 0 || !isRecord(answer.result)) {
    const said = typeof answer.message === 'string' ? answer.message.slice(0, 200) : '';
    return { code: 400, msg: said ? `${GEOCODE_REFUSED}：${said}` : GEOCODE_REFUSED };
  }
  return { code: 200, data: answer.result };
}

/** Whether fine location may be used; looked up only, the user is not asked. */
export async function checkGPSOpen(): Promise<boolean> {
  try {
    return await location.hasFineLocation();
  } catch {
    return false;
  }
}

/** The permission, asked for once when not yet decided. */
async function permitted(): Promise<boolean> {
  if (await checkGPSOpen()) return true;
  try {
    return await location.requestPermission();
  } catch {
    return false;
  }
}

function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(POSITION_TIMED_OUT)), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

type Watch = { remove(): void };
const STOPPED: Settled = { code: 300, msg: '定位已停止' };

/** The position operations against one geocoding service; each keeps its own watch. */
export function locationService(service: GeocoderService) {
  /** The device's position as an address: 200 with the service's record, else 400 and why. */
  async function getLocation(): Promise<Settled> {
    if (!(await permitted())) return { code: 400, msg: NO_PERMISSION };
    let position: Position;
    try {
      position = await withinLimit(location.getCurrentPosition(), POSITION_TIME_LIMIT);
    } catch (error) {
      return { code: 400, msg: describeFailure(error) };
    }
    return reverseGeocode(service, position);
  }

  /** The running watch: its provider subscription once started, and its pending answer. */
  let current: { subscription: Watch | null; settle: (result: Settled) => void } | null = null;

  /**
   * Watches the position and answers with the first one's address; the watch goes on until
   * `stopWatch`. A second call ends the first watch (its answer, if still pending, is code 300).
   * Without the permission no watch starts.
   */
  function watchPosition(): Promise<Settled> {
    stopWatch();
    return new Promise<Settled>((resolve) => {
      let settled = false;
      const mine = {
        subscription: null as Watch | null,
        settle(result: Settled) {
          if (settled) return;
          settled = true;
          resolve(result);
        },
      };
      current = mine;
      const live = () => current === mine;
      const onPosition = (position: Position) => {
        void reverseGeocode(service, position).then((result) => {
          if (result.code !== 200) logInfo('watchPosition ERR');
          mine.settle(result);
        });
      };
      const onError = (description: string) => mine.settle({ code: 400, msg: description });
      void (async () => {
        if (!(await permitted())) {
          mine.settle({ code: 400, msg: NO_PERMISSION });
          if (live()) current = null;
          return;
        }
        if (!live()) return;
        let subscription: Watch;
        try {
          subscription = await location.watchPosition(onPosition, onError);
        } catch (error) {
          mine.settle({ code: 400, msg: describeFailure(error) });
          if (live()) current = null;
          return;
        }
        // Stopped, or started again, while the provider was setting it up.
        if (!live()) subscription.remove();
        else mine.subscription = subscription;
      })();
    });
  }

  /** Ends the watch that `watchPosition` started; without one it does nothing. */
  function stopWatch(): void {
    const stopped = current;
    current = null;
    stopped?.subscription?.remove();
    stopped?.settle(STOPPED);
  }

  return { checkGPSOpen, getLocation, watchPosition, stopWatch, getDistance };
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in whole metres (rounded to 0.1 m first, as callers rely on). */
export function getDistance(a: Point, b: Point): ServiceResult<number> {
  const latA = radians(a.lat);
  const latB = radians(b.lat);
  const dLat = latA - latB;
  const dLng = radians(a.lng) - radians(b.lng);
  const c =
    2 *
    Math.asin(
      Math.sqrt(
        Math.sin(dLat / 2) ** 2 + Math.cos(latA) * Math.cos(latB) * Math.sin(dLng / 2) ** 2,
      ),
    );
  const km = Math.round(c * EARTH_RADIUS_KM * 10000) / 10000;
  return { code: 200, data: Math.round(km * 1000) };
}

export const locationOperations = locationService(settings.geocoder);
