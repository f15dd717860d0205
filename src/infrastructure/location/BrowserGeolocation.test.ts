/*
 * Checks the browser adapter with two fakes. `browser` gives one fixed answer to each read, for
 * the mapping of positions, error codes and permission states. `watchingBrowser` keeps the
 * callbacks of a watch so that a test can send fixes and errors by hand, and counts reads and
 * cleared watches to show where an answer came from.
 */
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
  // Leaving out `state` gives a browser without a permissions API, which is different from one
  // that answers "prompt".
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

  // Only code 1 rejects. Codes 2 and 3 resolve to undefined, so a caller can tell a refusal from a
  // fix that is merely missing.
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
    // The refusing answer plays no part here, since asking for the state makes no position read.
    expect(await browser({ code: 1 }, state).permissionState()).toBe(reported);
  });

  /** A browser whose one watch the test drives, and whose reads answer a fix elsewhere. */
  function watchingBrowser() {
    type Success = (position: {
      coords: { latitude: number; longitude: number; accuracy: number };
      timestamp: number;
    }) => void;
    let success: Success | undefined;
    let failure: ((error: { code: number }) => void) | undefined;
    const calls = { reads: 0, cleared: [] as number[] };
    const geolocation = {
      getCurrentPosition: (onSuccess: Success) => {
        calls.reads += 1;
        // Reads answer latitude -34.6 while the tests send watched fixes near -41.1, so the
        // latitude alone tells which source was used.
        onSuccess({ coords: { latitude: -34.6, longitude: -58.38, accuracy: 20 }, timestamp: 0 });
      },
      watchPosition: (onSuccess: Success, onFailure: typeof failure) => {
        success = onSuccess;
        failure = onFailure;
        return 7;
      },
      clearWatch: (id: number) => calls.cleared.push(id),
    };
    return {
      browser: new BrowserGeolocation(geolocation, undefined),
      calls,
      // Works only after `watchPositions` has been called, because the callbacks are unset until
      // then.
      at: (latitude: number, accuracy = 9) =>
        success!({ coords: { latitude, longitude: -71.3, accuracy }, timestamp: 0 }),
      fail: (code: number) => failure!({ code }),
    };
  }

  it('passes on a watched fix only once the phone moved the filter, and ends the watch it started', async () => {
    const watched = watchingBrowser();
    const seen: number[] = [];
    const failures: unknown[] = [];
    const stop = await watched.browser.watchPositions(
      5,
      (position) => seen.push(position.latitude),
      (error) => failures.push(error),
    );
    // 0.00002° of latitude is about 2 m, 0.0001° about 11 m.
    watched.at(-41.1);
    watched.at(-41.10002);
    // Distance is measured from the last fix passed on, -41.1, and not from the dropped one. Slow
    // movement therefore adds up: with steps of 2 m and a filter of 5 m, the third step, at 6 m,
    // gets through.
    watched.at(-41.1001);
    // An error does not end the watch, so `stop` still has to clear it.
    watched.fail(1);
    expect(seen).toEqual([-41.1, -41.1001]);
    expect(failures).toEqual([new Error('LOCATION_PERMISSION_DENIED')]);
    stop();
    expect(watched.calls.cleared).toEqual([7]);
  });

  it('answers a read from a running watch’s last fix, and reads the browser again once the watch ended', async () => {
    const watched = watchingBrowser();
    const stop = await watched.browser.watchPositions(
      5,
      () => undefined,
      () => undefined,
    );
    watched.at(-41.1);
    // About 1 m away, so the filter drops it for the listener, but the adapter stores each fix
    // before filtering and the read below returns this one.
    watched.at(-41.10001, 7);
    await expect(watched.browser.getCurrentLocation()).resolves.toMatchObject({
      latitude: -41.10001,
      accuracyMeters: 7,
    });
    stop();
    // The second call must do nothing. Counted again, it would take the number of running watches
    // to -1, and the next watch would bring it only to 0, leaving its fixes unused by reads.
    stop();
    await expect(watched.browser.getCurrentLocation()).resolves.toMatchObject({ latitude: -34.6 });
    // One browser read for two position requests: the first was answered from the watch.
    expect(watched.calls).toEqual({ reads: 1, cleared: [7] });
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
