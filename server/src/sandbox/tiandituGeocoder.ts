// The sandbox's Tianditu reverse geocoder: a point is named after the nearest district centre,
// answered in Tianditu's own shape (bare JSON, status "0" on success).
import { type DistrictCentre, districtCentres } from './tiandituPlaces';

/** Farther than this from every centre, the sandbox knows no address (open sea, abroad). */
export const MAX_DISTANCE_KM = 300;

export interface TiandituAddressComponent {
  nation: string;
  province: string;
  city: string;
  county: string;
  town: string;
  road: string;
  /** Road and house number, e.g. "文三路90号". */
  address: string;
  /** Metres from the point to the district centre. */
  address_distance: number;
  /** Where the point lies, seen from the district centre. */
  address_position: string;
}

export type GeocoderAnswer =
  | {
      status: '0';
      msg: 'ok';
      result: {
        formatted_address: string;
        location: { lon: number; lat: number };
        addressComponent: TiandituAddressComponent;
      };
    }
  | { status: string; msg: string };

const EARTH_RADIUS_KM = 6371;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export function nearestCentre(lon: number, lat: number): { centre: DistrictCentre; km: number } | undefined {
  let best: { centre: DistrictCentre; km: number } | undefined;
  for (const centre of districtCentres) {
    const km = distanceKm(lat, lon, centre.lat, centre.lon);
    if (!best || km < best.km) best = { centre, km };
  }
  return best && best.km <= MAX_DISTANCE_KM ? best : undefined;
}

const POSITIONS = ['东', '东北', '北', '西北', '西', '西南', '南', '东南'];

function positionFrom(centre: DistrictCentre, lon: number, lat: number): string {
  const angle = Math.atan2(lat - centre.lat, (lon - centre.lon) * Math.cos(rad(lat)));
  const sector = Math.round(angle / (Math.PI / 4));
  return POSITIONS[(sector + 8) % 8]!;
}

/** Six decimals, about 0.1 m: as precise as a picked point needs to be. */
const rounded = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/** A stable house number for a point: the same point always gets the same number. */
function houseNumber(lon: number, lat: number): number {
  return 1 + (Math.floor(Math.abs(lon) * 1e4 + Math.abs(lat) * 1e4) % 299);
}

export function reverseGeocode(lon: number, lat: number): GeocoderAnswer {
  const nearest = nearestCentre(lon, lat);
  if (!nearest) return { status: '404', msg: '未找到该位置的地址' };
  const { centre, km } = nearest;
  const address = `${centre.road}${houseNumber(lon, lat)}号`;
  return {
    status: '0',
    msg: 'ok',
    result: {
      formatted_address: `${centre.province}${centre.city === centre.province ? '' : centre.city}${centre.county}${centre.town}${address}`,
      location: { lon: rounded(lon), lat: rounded(lat) },
      addressComponent: {
        nation: '中国',
        province: centre.province,
        city: centre.city,
        county: centre.county,
        town: centre.town,
        road: centre.road,
        address,
        address_distance: Math.round(km * 1000),
        address_position: positionFrom(centre, lon, lat),
      },
    },
  };
}

/** The point of a `postStr` ({"lon":…,"lat":…,"ver":1}), or undefined when it is not one. */
export function pointOf(postStr: string): { lon: number; lat: number } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(postStr);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { lon, lat } = parsed as Record<string, unknown>;
  const lonValue = typeof lon === 'string' && lon.trim() ? Number(lon) : lon;
  const latValue = typeof lat === 'string' && lat.trim() ? Number(lat) : lat;
  if (typeof lonValue !== 'number' || typeof latValue !== 'number') return undefined;
  if (!Number.isFinite(lonValue) || !Number.isFinite(latValue)) return undefined;
  if (Math.abs(lonValue) > 180 || Math.abs(latValue) > 90) return undefined;
  return { lon: lonValue, lat: latValue };
}

/** Centres for the map stand-in's labels: [lon, lat, district, city]. */
export function mapLabels(): [number, number, string, string][] {
  return districtCentres.map((centre) => [centre.lon, centre.lat, centre.county, centre.city]);
}
