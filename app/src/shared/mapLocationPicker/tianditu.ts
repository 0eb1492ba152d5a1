// Tianditu, an outside service: its reverse geocoder and the part of its web map API 4.0 the picker uses.
import type { HttpResponse } from '@/platform/types';

/** A longitude or latitude as the phone or the map gave it (the panel starts with ""). */
export type Coordinate = number | string;

export interface TiandituAddressComponent {
  province?: string;
  city?: string;
  county?: string;
  town?: string;
  /** Road and number. */
  address?: string;
  [member: string]: unknown;
}

/** The geocoder answer's `result`. */
export interface GeocodeResult {
  formatted_address?: string;
  addressComponent?: TiandituAddressComponent;
  location?: { lon?: Coordinate; lat?: Coordinate };
  [member: string]: unknown;
}

/** An address found on the map: the geocoder's result with `name` = its `formatted_address`. */
export type MapAddress = GeocodeResult & { name?: string };

export function geocoderUrl(host: string, lng: Coordinate, lat: Coordinate, key: string): string {
  const postStr = JSON.stringify({ lon: Number(lng), lat: Number(lat), ver: 1 });
  return `${host}/geocoder?postStr=${encodeURIComponent(postStr)}&type=geocode&tk=${encodeURIComponent(key)}`;
}

export function mapApiUrl(host: string, key: string): string {
  return `${host}/api?v=4.0&tk=${encodeURIComponent(key)}`;
}

/** The `result` of a geocoder answer, or undefined when there is none (a refusal, no place, not JSON). */
export function geocodeResultOf(response: HttpResponse): GeocodeResult | undefined {
  if (response.status !== 200) return undefined;
  let answer: unknown;
  try {
    answer = JSON.parse(response.body);
  } catch {
    return undefined;
  }
  const result = (answer as { result?: unknown } | null)?.result;
  return typeof result === 'object' && result !== null && !Array.isArray(result)
    ? (result as GeocodeResult)
    : undefined;
}

export interface TiandituLngLat {
  getLng(): number;
  getLat(): number;
}

export interface TiandituMap {
  centerAndZoom(point: TiandituLngLat, zoom: number): void;
  getCenter(): TiandituLngLat;
  getZoom(): number;
  addEventListener(type: 'moveend', listener: () => void): void;
  removeEventListener(type: 'moveend', listener: () => void): void;
}

/** The global `T` the map API script installs. */
export interface TiandituApi {
  Map: new (container: HTMLElement, options?: { projection?: string }) => TiandituMap;
  LngLat: new (lng: number, lat: number) => TiandituLngLat;
}
