/*
 * Runs the whole plugin in one Fastify instance and sends it requests through `inject`, so no port
 * is opened. The clock is fixed, while the verdict is a variable shared by the moderation tests.
 * Geocoding runs against the real city index, so those expectations depend on its data.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseModerationVerdict } from './moderation_route';
import { standIns } from './stand_ins';

let app: FastifyInstance;
/**
 * Read through a callback at request time; a test that depends on it assigns it before posting, or
 * it sees what an earlier test left.
 */
let verdict: Record<string, string> = {};

beforeAll(async () => {
  app = Fastify();
  await app.register(standIns, {
    prefix: '/api',
    // Months count from 0, so this is 2 January 2030, 03:04:05.678 UTC. The expected `unixtime`
    // 1893553445 is that instant with the 678 ms floored away.
    now: () => Date.UTC(2030, 0, 2, 3, 4, 5, 678),
    moderation: () => verdict,
  });
  // Finishes loading the plugins without listening, so a failed registration shows up here and not
  // in the first test.
  await app.ready();
});
afterAll(() => app.close());

/**
 * Parses error answers as JSON as well, so a refusal in plain text would fail the test that called
 * this.
 */
const get = async (url: string) => {
  const response = await app.inject({ method: 'GET', url });
  return { status: response.statusCode, body: response.json() };
};

describe('time', () => {
  it('answers the backend clock with milliseconds, never cached', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/time' });
    expect(response.json()).toEqual({ utc_datetime: '2030-01-02T03:04:05.678Z', unixtime: 1893553445 });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('geocoding', () => {
  it.each([
    ['Paris', 'Paris', 'fr', 48.85],
    ['paris, tx', 'Paris', 'us', 33.66],
    ['Paris, US', 'Paris', 'us', 33.66],
    ['krakow', 'Kraków', 'pl', 50.06],
    ['Mountain View, CA', 'Mountain View', 'us', 37.39],
    ['  zürich ,  Switzerland ', 'Zürich', 'ch', 47.37],
  ])('finds %j, most populous first', async (q, city, country, latitude) => {
    const { status, body } = await get(
      `/api/geocoding/search?q=${encodeURIComponent(q)}&format=jsonv2&addressdetails=1`,
    );
    expect(status).toBe(200);
    expect(body[0]).toMatchObject({ name: city, address: { city, country_code: country } });
    // One decimal digit means a tolerance of 0.05 degrees: 48.85 accepts 48.8566, but not the
    // 33.66 of the Paris in Texas.
    expect(Number(body[0].lat)).toBeCloseTo(latitude, 1);
  });

  // A lone comma passes the schema's minimum length of 1, so it reaches the search and must come
  // back as an empty list, not as a 400.
  it.each(['Qwxzville', 'Paris, Qwxzland', ','])('finds nothing for %j', async (q) => {
    expect(await get(`/api/geocoding/search?q=${encodeURIComponent(q)}`)).toEqual({ status: 200, body: [] });
  });

  it('leaves the address out unless asked, and keeps to the limit', async () => {
    // `addressdetails` defaults to 0 for search but to 1 for reverse, which is why the reverse
    // test below reads an address without asking for one.
    const { body } = await get('/api/geocoding/search?q=Paris&limit=2');
    expect(body).toHaveLength(2);
    expect(body[0].address).toBeUndefined();
  });

  it.each([
    [37.3860517, -122.08385, 'Mountain View'],
    [48.86, 2.34, 'Paris'],
    [-33.87, 151.21, 'Sydney'],
  ])('names the nearest city of %f, %f', async (lat, lon, city) => {
    const { body } = await get(`/api/geocoding/reverse?lat=${lat}&lon=${lon}&format=jsonv2`);
    expect(body.address.city).toBe(city);
  });

  it('answers as the real service where no city is near (mid-Pacific)', async () => {
    // This point has no city within the 200 km reach; the status stays 200 and only the body
    // tells.
    expect((await get('/api/geocoding/reverse?lat=0&lon=-140')).body).toEqual({ error: 'Unable to geocode' });
  });

  // One case for each kind of schema failure: a value out of range, a missing `lon`, an empty `q`
  // and a format outside the enum. The plugin's error handler gives them their common shape.
  it.each([
    '/api/geocoding/reverse?lat=91&lon=0',
    '/api/geocoding/reverse?lat=1',
    '/api/geocoding/search?q=',
    '/api/geocoding/search?q=x&format=xml',
  ])('refuses %s with a JSON error', async (url) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 'invalid-argument', message: expect.any(String) });
  });
});

describe('moderation', () => {
  const annotate = (requests: unknown) =>
    app.inject({ method: 'POST', url: '/api/vision/v1/images:annotate', payload: { requests } });
  // The content matches the route's base64 pattern, with one "=" of padding.
  const picture = { image: { content: 'aGVsbG8=' }, features: [{ type: 'SAFE_SEARCH_DETECTION' }] };

  it('answers every category VERY_UNLIKELY by default, in the service shape, one response per request', async () => {
    verdict = {};
    // One picture to annotate, one asking for another feature and one without content. The schema
    // lets the last one through, so it must fail in its own response.
    const response = await annotate([
      picture,
      { ...picture, features: [{ type: 'LABEL_DETECTION' }] },
      { ...picture, image: {} },
    ]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      responses: [
        {
          safeSearchAnnotation: {
            adult: 'VERY_UNLIKELY',
            spoof: 'VERY_UNLIKELY',
            medical: 'VERY_UNLIKELY',
            violence: 'VERY_UNLIKELY',
            racy: 'VERY_UNLIKELY',
          },
        },
        {},
        { error: { code: 3, message: 'Bad image data.' } },
      ],
    });
  });

  it('answers the configured verdict', async () => {
    verdict = { adult: 'POSSIBLE', racy: 'VERY_LIKELY' };
    const annotation = (await annotate([picture])).json().responses[0].safeSearchAnnotation;
    expect(annotation).toMatchObject({ adult: 'POSSIBLE', racy: 'VERY_LIKELY', spoof: 'VERY_UNLIKELY' });
  });

  // The outer brackets of each row are the argument list, so the values sent are an empty array,
  // an item without `features`, and undefined. JSON drops the undefined member, which leaves a
  // body without `requests`.
  it.each([[[]], [[{ image: { content: 'x' } }]], [undefined]])(
    'refuses a malformed request %j',
    async (requests) => {
      const response = await annotate(requests);
      expect(response.statusCode).toBe(400);
      expect(response.json().code).toBe('invalid-argument');
    },
  );

  it('reads the verdict setting and stops at a mistake in it', () => {
    expect(parseModerationVerdict(' adult=POSSIBLE , spoof=LIKELY')).toEqual({
      adult: 'POSSIBLE',
      spoof: 'LIKELY',
    });
    expect(parseModerationVerdict(undefined)).toEqual({});
    expect(() => parseModerationVerdict('nudity=LIKELY')).toThrow(/category/);
    expect(() => parseModerationVerdict('adult=MAYBE')).toThrow(/likelihood/);
  });
});
