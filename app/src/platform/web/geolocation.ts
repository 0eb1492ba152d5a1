import type { Geolocation } from '../types';

const LOCATE_TIMEOUT_MS = 15000;

/** The browser's position is WGS-84 already. */
export function createWebGeolocation(): Geolocation {
  return {
    current: () =>
      new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail not supported' });
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
          (error) => reject({ errMsg: `getLocation:fail ${error.message}` }),
          { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS, maximumAge: 30000 },
        );
      }),
  };
}
