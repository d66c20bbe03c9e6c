/** Places the development geocoder knows; a position is answered with the nearest one. */
type Place = {
  lat: number;
  lng: number;
  formatted_address: string;
  business: string;
  addressComponent: {
    country: string;
    province: string;
    city: string;
    district: string;
    street: string;
    street_number: string;
    adcode: string;
  };
  cityCode: number;
};

const place = (
  lat: number,
  lng: number,
  [province, city, district, street, streetNumber]: string[],
  adcode: string,
  cityCode: number,
  business: string,
): Place => ({
  lat,
  lng,
  formatted_address: `${province}${city}${district}${street}${streetNumber}`,
  business,
  addressComponent: {
    country: '中国',
    province,
    city,
    district,
    street,
    street_number: streetNumber,
    adcode,
  },
  cityCode,
});

export const PLACES: readonly Place[] = [
  place(
    22.5431,
    114.0579,
    ['广东省', '深圳市', '福田区', '福中三路', '2号'],
    '440304',
    340,
    '市民中心',
  ),
  place(
    22.5333,
    113.9305,
    ['广东省', '深圳市', '南山区', '科技南路', '18号'],
    '440305',
    340,
    '科技园',
  ),
  place(
    39.9087,
    116.3975,
    ['北京市', '北京市', '东城区', '东长安街', '1号'],
    '110101',
    131,
    '天安门',
  ),
  place(
    31.2304,
    121.4737,
    ['上海市', '上海市', '黄浦区', '人民大道', '200号'],
    '310101',
    289,
    '人民广场',
  ),
];

/** Farther than this from every place, the answer names no address (as at sea). */
const NEAR_KM = 50;

function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(aLat - bLat) / 2) ** 2 +
    Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(rad(aLng - bLng) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** The service's `result` record for a WGS-84 position. */
export function reverseGeocode(lat: number, lng: number) {
  let best: Place | null = null;
  let bestKm = Infinity;
  for (const candidate of PLACES) {
    const km = distanceKm(lat, lng, candidate.lat, candidate.lng);
    if (km < bestKm) [best, bestKm] = [candidate, km];
  }
  const near = best && bestKm <= NEAR_KM ? best : null;
  return {
    location: { lng, lat },
    formatted_address: near?.formatted_address ?? '',
    business: near?.business ?? '',
    addressComponent: near?.addressComponent ?? {
      country: '',
      province: '',
      city: '',
      district: '',
      street: '',
      street_number: '',
      adcode: '0',
    },
    cityCode: near?.cityCode ?? 0,
  };
}
