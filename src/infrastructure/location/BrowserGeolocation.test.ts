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
});
