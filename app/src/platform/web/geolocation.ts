/*
 * Turns the browser's callback-style position request into a promise, one request per call, with
 * failures reshaped into a LocationError.
 */
import type { Geolocation, LocationError } from '../types';

const LOCATE_TIMEOUT_MS = 15000;

/** The browser's position is WGS-84 already. */
export function createWebGeolocation(): Geolocation {
  return {
    current: () =>
      new Promise((resolve, reject) => {
        // `reject` accepts any value; going through this typed helper makes the compiler check the
        // error's shape.
        const fail = (failure: LocationError) => reject(failure);
        if (!navigator.geolocation) return fail({ errMsg: 'getLocation:fail not supported' });
        // A cached position up to 30 seconds old may be returned.
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
          (error) =>
            fail({ errMsg: `getLocation:fail ${error.message}`, denied: error.code === error.PERMISSION_DENIED }),
          { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS, maximumAge: 30000 },
        );
      }),
  };
}
