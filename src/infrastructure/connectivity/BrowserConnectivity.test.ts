/*
 * Drives the monitor with a plain object and an EventTarget instead of the browser's globals. The
 * flag is changed before each event because the reported state is read from the flag, not from the
 * event.
 */
import type { ConnectivityState } from '@/domain/platform/Connectivity';

import { BrowserConnectivity } from './BrowserConnectivity';

describe('BrowserConnectivity', () => {
  it('follows navigator.onLine through the online and offline events', async () => {
    const navigator = { onLine: true };
    const events = new EventTarget();
    const connectivity = new BrowserConnectivity({ navigator, events });
    const seen: ConnectivityState[] = [];
    const stop = connectivity.onChange((state) => seen.push(state));

    expect(await connectivity.current()).toEqual({ results: ['other'] });
    navigator.onLine = false;
    events.dispatchEvent(new Event('offline'));
    navigator.onLine = true;
    events.dispatchEvent(new Event('online'));
    // A third entry in `seen` would mean a handler was left registered.
    stop();
    events.dispatchEvent(new Event('offline'));

    expect(seen).toEqual([{ results: ['none'] }, { results: ['other'] }]);
  });
});
