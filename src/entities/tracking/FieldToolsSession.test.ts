/*
 * Exercises the session behind the field tools page through a fixture that opens it with a fake
 * nearby link and adjustable tracking, sync, shared-session and lifecycle sources. Tests either
 * open it with an unusual setup and look at what it offers, or change a source while it is open
 * and look at what stops. The geofences and the nearby link are covered together because a change
 * of scope or leaving the foreground must stop both. Sent and received marks are checked through
 * the fake link's lists.
 */
import { randomUuidV4 } from '@/shared/lib/uuid';
import type { ItineraryDay } from '@/store/records';

import { FieldToolsMessage } from './FieldToolsSession';
import type { FakeLink} from './testing/fieldToolsFixture';
import { ids, made, NOW, open, type Setup } from './testing/fieldToolsFixture';
import { day, groupEntity, stop } from './testing/trackingFixture';

// Splicing from 0 empties the shared list while disposing its sessions, so none is disposed twice
// or carried into the next test.
afterEach(() => made.splice(0).forEach((session) => session.dispose()));

describe('the fences of the day', () => {
  // The number is the count of fences expected. In the third case 52 stops hold 51 active ones;
  // applying the limit of 50 before leaving out the inactive stop would give 49. Latitude 95 lies
  // outside the range of -90 to 90, and that refusal must not cost the next stop its fence.
  it.each<[string, ItineraryDay, number]>([
    ['a day without coordinates', day(1, { details: [stop('d1', 1, { latitude: undefined })] }), 0],
    ['a day of 60 stops', day(1, {}, 60), 50],
    [
      'an inactive stop among 51, which does not count towards the 50',
      day(1, { details: [stop('d1', 0, { isActive: false }), ...(day(1, {}, 51).details ?? [])] }),
      50,
    ],
    ['a stop whose fence is refused', day(1, { details: [stop('d1', 1, { latitude: 95 }), stop('d1', 2)] }), 1],
  ])('%s', (_, currentDay, fences) => {
    const { session } = open({ day: currentDay });
    expect(session.monitor.engines).toHaveLength(fences);
    // The GPS control is offered only when there is at least one fence to watch.
    expect(session.canToggleGps).toBe(fences > 0);
  });

  it('skips the inactive stop itself', () => {
    const { session } = open({ day: day(1, { details: [stop('d1', 1, { isActive: false }), stop('d1', 2)] }) });
    // A count alone would not show which stop was left out, so this names the one that remains.
    expect(session.monitor.engines.map((engine) => engine.fence.point)).toEqual(['d1-s2']);
  });
});

describe('the nearby link', () => {
  // Each setup spoils one condition. The old time is one millisecond past 24 hours.
  it.each<[string, Setup]>([
    ['no shared session', { session: undefined }],
    ['a session without a peer-verified time', { peerVerifiedAt: undefined }],
    ['a peer-verified time older than 24 h', { peerVerifiedAt: new Date(NOW.getTime() - 86_400_001) }],
    ['a session that is not open', { session: { id: 'ses-1', status: 'CLOSED' } }],
  ])('is not offered with %s', (_, setup) => {
    expect(open(setup).session.controller).toBeUndefined();
  });

  it('is bound to the selection’s roster and to the session it opened with', () => {
    const { link, shared } = open();
    expect([...link!.request.allowedTourists]).toEqual(ids);
    expect(link!.request.authorized()).toBe(true);
    // The new session is open too, so only its different id can withdraw the authorisation. The
    // callback is asked again after the change, so it must look at the current session and not at
    // a stored answer.
    shared.set({ session: { id: 'ses-2', status: 'OPEN' } });
    expect(link!.request.authorized()).toBe(false);
  });
});

describe('the scope check', () => {
  // The geofences answer to the page alone: a closed shared session stops them, but they may run again.
  it.each<[string, (opened: ReturnType<typeof open>) => void, boolean]>([
    ['another group is selected', ({ tracking }) => tracking.set({ selectedGroup: groupEntity({ id: 'grp-2' }) }), false],
    ['the sync scope restarts as another', ({ sync }) => sync.set({ scope: 'owner-2' }), false],
    ['the shared session is closed', ({ shared }) => shared.set({ session: { id: 'ses-1', status: 'CLOSED' } }), true],
  ])('stops both tools when %s', async (_, change, gpsAgain) => {
    const opened = open();
    await opened.session.toggleGps(true);
    expect(opened.session.monitor.running).toBe(true);
    // Nothing is awaited between the change and the checks below, so both tools must stop within
    // the change notification itself.
    change(opened);
    expect(opened.session.monitor.running).toBe(false);
    expect(opened.link!.stops).toBe(1);
    expect(opened.session.message).toBe(FieldToolsMessage.scopeChanged);
    // A closed shared session leaves the page's own scope intact, so GPS may start again; another
    // group or sync owner keeps it refused.
    await opened.session.toggleGps(true);
    expect(opened.session.monitor.running).toBe(gpsAgain);
  });

  it('stops both on leaving the foreground, and restarts nothing on coming back', async () => {
    const { session, lifecycle, link } = open();
    await session.toggleGps(true);
    lifecycle.move('pause');
    expect(session.monitor.running).toBe(false);
    expect(link!.stops).toBe(1);
    // Coming back to the foreground must not resume sampling or the link by itself; the user has
    // to turn them on again.
    lifecycle.move('resume');
    expect(session.monitor.running).toBe(false);
    expect(link!.active).toBe(false);
  });
});

describe('sharing marks', () => {
  it('sends 120 marks as observations of 50, 50 and 20, leaving out ids that are not UUIDs', async () => {
    const marks = Array.from({ length: 120 }, () => randomUuidV4());
    // Pending holds marks 0 to 69 and confirmed 60 to 119, so ten are in both. They must be sent
    // once: 120 distinct marks, pending first, make 50, 50 and 20.
    const { session, link } = open({ pending: [...marks.slice(0, 70), 'legacy-7'], confirmed: marks.slice(60) });
    await session.send();
    expect(link!.sent.map((observation) => observation.present.length)).toEqual([50, 50, 20]);
    expect(link!.sent.flatMap((observation) => observation.present)).toEqual(marks);
    // Each part needs its own id, because a receiver's inbox ignores an observation whose id it
    // already holds.
    expect(new Set(link!.sent.map((observation) => observation.id)).size).toBe(3);
  });

  it.each<[string, Setup, Partial<FakeLink>, string]>([
    ['no marks', { pending: ['not-a-uuid'] }, {}, FieldToolsMessage.nothingToShare],
    [
      'a send that fails',
      { pending: [randomUuidV4()] },
      { send: async () => Promise.reject(new Error('gone')) },
      FieldToolsMessage.sendFailed,
    ],
  ])('says so with %s', async (_, setup, linkChange, message) => {
    const { session, link } = open(setup);
    // Replaces the send method on the fake after the session has opened, so only the sending
    // itself fails.
    Object.assign(link!, linkChange);
    await session.send();
    expect(session.message).toBe(message);
  });
});

it('counts a tourist observed by two messages once, and names each as the roster does', () => {
  const { session, link } = open();
  link!.inbox = [
    { id: randomUuidV4(), at: NOW.toISOString(), present: [ids[0]!, ids[1]!] },
    { id: randomUuidV4(), at: NOW.toISOString(), present: [ids[1]!, ids[2]!, randomUuidV4()] },
  ];
  // Five ids arrive with one repeated, which leaves four, including the random one.
  expect(session.observedIds.size).toBe(4);
  // The random id is counted above but not listed here. The third tourist appears under a
  // placeholder ending in the last six characters of the id.
  expect(session.observedTourists).toEqual([
    { id: ids[0], name: 'Ana  Paz' },
    { id: ids[1], name: 'Bruno Díaz' },
    { id: ids[2], name: `Pasajero •••${ids[2]!.slice(-6)}` },
  ]);
  // The inbox is still filled, yet nothing counts as observed once the link is no longer usable.
  link!.usable = false;
  expect(session.observedIds.size).toBe(0);
});
