import { LocationServiceDisabled } from '@/domain/location/LocationService';

import { BrowserGeolocation } from './BrowserGeolocation';

type Answer = { position: { latitude: number; longitude: number; accuracy: number } } | { code: number };

function browser(answer: Answer, state?: 'granted' | 'denied' | 'prompt') {
  const geolocation = {
    getCurrentPosition: (
      success: (position: {
        coords: { latitude: number; longitude: number; accuracy: number };
        timestamp: number;
      }) => void,
      failure: (error: { code: number }) => void,
    ) =>
      'code' in answer ? failure(answer) : success({ coords: answer.position, timestamp: 1_700_000_000_000 }),
    watchPosition: () => 1,
    clearWatch: () => undefined,
  };
  const permissions = state === undefined ? undefined : { query: async () => ({ state }) };
  return new BrowserGeolocation(geolocation, permissions);
}

describe('BrowserGeolocation', () => {
  it('reads the position with its accuracy and time', async () => {
    const position = await browser({
      position: { latitude: -34.6, longitude: -58.38, accuracy: 9 },
    }).getCurrentLocation();
    expect(position).toEqual({
      latitude: -34.6,
      longitude: -58.38,
      accuracyMeters: 9,
      timestamp: new Date(1_700_000_000_000),
    });
  });

  it.each<[string, Answer, 'rejects' | 'none']>([
    ['a refused permission fails the read', { code: 1 }, 'rejects'],
    ['no fix available gives none', { code: 2 }, 'none'],
    ['a time-out gives none', { code: 3 }, 'none'],
  ])('%s', async (_, answer, outcome) => {
    const read = browser(answer).getCurrentLocation();
    if (outcome === 'rejects') await expect(read).rejects.toThrow();
    else await expect(read).resolves.toBeUndefined();
  });

  it('has the service off without a geolocation API', async () => {
    await expect(new BrowserGeolocation(undefined, undefined).getCurrentLocation()).rejects.toBeInstanceOf(
      LocationServiceDisabled,
    );
  });

  it.each<['granted' | 'denied' | 'prompt', 'granted' | 'denied']>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
  ])('reports the browser’s %p as %p', async (state, reported) => {
    expect(await browser({ code: 1 }, state).permissionState()).toBe(reported);
  });

  it('passes on a watched fix only once the phone moved the filter, and ends the watch it started', async () => {
    let success:
      | ((position: {
          coords: { latitude: number; longitude: number; accuracy: number };
          timestamp: number;
        }) => void)
      | undefined;
    let failure: ((error: { code: number }) => void) | undefined;
    const cleared: number[] = [];
    const geolocation = {
      getCurrentPosition: () => undefined,
      watchPosition: (onSuccess: typeof success, onFailure: typeof failure) => {
        success = onSuccess;
        failure = onFailure;
        return 7;
      },
      clearWatch: (id: number) => cleared.push(id),
    };
    const seen: number[] = [];
    const failures: unknown[] = [];
    const stop = await new BrowserGeolocation(geolocation, undefined).watchPositions(
      5,
      (position) => seen.push(position.latitude),
      (error) => failures.push(error),
    );
    const at = (latitude: number) =>
      success!({ coords: { latitude, longitude: -71.3, accuracy: 9 }, timestamp: 0 });
    // 0.00002° of latitude is about 2 m, 0.0001° about 11 m.
    at(-41.1);
    at(-41.10002);
    at(-41.1001);
    failure!({ code: 1 });
    expect(seen).toEqual([-41.1, -41.1001]);
    expect(failures).toEqual([new Error('LOCATION_PERMISSION_DENIED')]);
    stop();
    expect(cleared).toEqual([7]);
  });

  it('answers a read from a running watch’s last fix, and reads the browser again once the watch ended', async () => {
    let success:
      | ((position: {
          coords: { latitude: number; longitude: number; accuracy: number };
          timestamp: number;
        }) => void)
      | undefined;
    let reads = 0;
    const geolocation = {
      getCurrentPosition: (onSuccess: NonNullable<typeof success>) => {
        reads += 1;
        onSuccess({ coords: { latitude: -34.6, longitude: -58.38, accuracy: 20 }, timestamp: 0 });
      },
      watchPosition: (onSuccess: typeof success) => {
        success = onSuccess;
        return 1;
      },
      clearWatch: () => undefined,
    };
    const browserGeolocation = new BrowserGeolocation(geolocation, undefined);
    const stop = await browserGeolocation.watchPositions(
      5,
      () => undefined,
      () => undefined,
    );
    success!({ coords: { latitude: -41.1, longitude: -71.3, accuracy: 9 }, timestamp: 0 });
    success!({ coords: { latitude: -41.10001, longitude: -71.3, accuracy: 7 }, timestamp: 0 });
    await expect(browserGeolocation.getCurrentLocation()).resolves.toMatchObject({
      latitude: -41.10001,
      accuracyMeters: 7,
    });
    stop();
    stop();
    await expect(browserGeolocation.getCurrentLocation()).resolves.toMatchObject({ latitude: -34.6 });
    expect(reads).toBe(1);
  });

  it('has no stream and no service without a geolocation API', async () => {
    const browserWithout = new BrowserGeolocation(undefined, undefined);
    await expect(browserWithout.serviceEnabled()).resolves.toBe(false);
    await expect(
      browserWithout.watchPositions(
        5,
        () => undefined,
        () => undefined,
      ),
    ).rejects.toBeInstanceOf(LocationServiceDisabled);
  });
});
