/*
 * Sends in-process requests to the sandbox's Tianditu endpoints, with no network port opened. The
 * first suite shares one app, built with the test's key, and covers naming a point, refusing bad
 * requests, points too far from any centre, and the map script. The second builds its own app with
 * the sandbox off and expects the route to be gone.
 */
import { Script } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { districtCentres } from './tiandituPlaces';
import { createTestApp } from '../../test/testApp';

const KEY = '0c4f3e2b1a9d8c7b6a5f4e3d2c1b0a99';

describe('sandbox of Tianditu', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestApp({ tdKey: KEY });
  });
  afterAll(() => app.close());

  // The defaults make a valid request, so a case overrides only what it tests. An empty `tk` is
  // sent as empty, since defaults replace only undefined.
  const geocode = (postStr: string, { tk = KEY, type = 'geocode' } = {}) =>
    app.inject({
      method: 'GET',
      url: '/prod-api/sandbox/tianditu/geocoder',
      query: { postStr, type, tk },
    });
  const point = (lon: number | string, lat: number | string) => JSON.stringify({ lon, lat, ver: 1 });

  // The coordinates have at most four decimals, so the geocoder's rounding to six leaves them
  // unchanged and `location` can be compared exactly.
  it.each([
    ['the demo address in Hangzhou', 120.1305, 30.2612, '浙江省', '杭州市', '西湖区'],
    ['the demo address in Shenyang', 123.421, 41.789, '辽宁省', '沈阳市', '和平区'],
    ['a point between two districts, nearer the second', 116.45, 39.925, '北京市', '北京市', '朝阳区'],
    ['Kowloon', 114.172, 22.312, '香港特别行政区', '九龙', '油尖旺区'],
  ])('names %s after the nearest district centre', async (_case, lon, lat, province, city, county) => {
    const answer = (await geocode(point(lon, lat))).json();
    expect(answer).toMatchObject({
      status: '0',
      result: { location: { lon, lat }, addressComponent: { nation: '中国', province, city, county } },
    });
    const { addressComponent, formatted_address } = answer.result;
    // The address is the road, a house number from 1 to 299 and 号; the pattern also requires a
    // road name without digits.
    expect(addressComponent.address).toMatch(/^\D+\d+号$/);
    expect(formatted_address).toContain(`${county}${addressComponent.town}${addressComponent.address}`);
    expect(formatted_address.startsWith(province)).toBe(true);
  });

  // Coordinates sent as strings are converted to numbers before the house number is computed, so
  // both forms must give equal answers. For a municipality the city equals the province and is
  // left out, hence 北京市东城区 and not 北京市北京市东城区.
  it('gives the same address for the same point and writes a municipality once', async () => {
    const first = (await geocode(point('116.4', '39.93'))).json();
    expect((await geocode(point(116.4, 39.93))).json()).toEqual(first);
    expect(first.result.formatted_address).toMatch(/^北京市东城区/);
  });

  it('knows every province-level capital', () => {
    // The set folds the districts of one province together; 34 is 23 provinces, 5 autonomous
    // regions, 4 municipalities and 2 special administrative regions.
    const provinces = new Set(districtCentres.map((centre) => centre.province));
    expect(provinces.size).toBe(34);
  });

  // Each row breaks one thing: key problems expect 403, malformed requests 400. The wrong key is
  // as long as the right one, so its length cannot give it away. Longitude 200 fails the limit of
  // 180.
  it.each([
    ['a wrong key', point(120.13, 30.26), { tk: 'f'.repeat(32) }, 403],
    ['no key', point(120.13, 30.26), { tk: '' }, 403],
    ['another request type', point(120.13, 30.26), { type: 'search' }, 400],
    ['a postStr that is not JSON', "{'lon':120.13,'lat':30.26}", {}, 400],
    ['a point off the globe', point(200, 30), {}, 400],
    ['a point without its latitude', JSON.stringify({ lon: 120.13, ver: 1 }), {}, 400],
  ])('refuses %s without a result', async (_case, postStr, options, status) => {
    const response = await geocode(postStr, options);
    expect(response.statusCode).toBe(status);
    expect(response.json().result).toBeUndefined();
  });

  // This point in the Atlantic has valid coordinates, so it gets past parsing and fails on the 300
  // km limit instead.
  it('answers no address far from every district', async () => {
    const answer = (await geocode(point(-30, 10))).json();
    expect(answer.status).not.toBe('0');
    expect(answer.result).toBeUndefined();
  });

  it('serves the map API script for the key only', async () => {
    const served = await app.inject({ method: 'GET', url: `/prod-api/sandbox/tianditu/api?v=4.0&tk=${KEY}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/^text\/javascript/);
    // `new Script` compiles without running, which catches syntax errors without needing a
    // browser's globals.
    expect(() => new Script(served.body)).not.toThrow();
    expect(served.body).toContain('global.T = {');
    expect(served.body).toContain('西湖区');

    const refused = await app.inject({ method: 'GET', url: '/prod-api/sandbox/tianditu/api?v=4.0&tk=nope' });
    expect(refused.statusCode).toBe(403);
  });
});

describe('Tianditu without the sandbox', () => {
  it('is not served', async () => {
    // The key stays set, so the 404 comes from the sandbox being off and not from a missing key.
    const app = await createTestApp({ sandbox: false, smsFixedCode: '', tdKey: KEY });
    const response = await app.inject({
      method: 'GET',
      url: `/prod-api/sandbox/tianditu/api?v=4.0&tk=${KEY}`,
    });
    expect(response.statusCode).toBe(404);
    await app.close();
  });
});
