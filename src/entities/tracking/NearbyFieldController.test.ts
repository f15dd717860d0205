/*
 * Runs the nearby controller against a fake platform, with each test playing the other phone by
 * calling the callbacks the controller handed over. The fake records rejections, cancels, sends
 * and stops, so tests can check what left the phone as well as what the controller shows. Most
 * tests build their controller through a helper with fresh in-memory storage, and the cleanup
 * after each test disposes those controllers. A second helper walks through the whole pairing for
 * tests that need a connected peer.
 */
import { FieldObservation, FieldScope } from '@/domain/tracking/FieldObservation';
import type {
  NearbyConnectionCallbacks,
  NearbyConnections,
  NearbyDiscoveryCallbacks,
  NearbyPayload,
} from '@/domain/tracking/NearbyConnections';
import { randomUuidV4 } from '@/shared/lib/uuid';

import { FieldStore } from './FieldStore';
import { NearbyFieldController, PeerLinkStatus } from './NearbyFieldController';
import { MemoryStorage } from './testing/trackingFixture';

const ROSTER = Array.from({ length: 3 }, () => randomUuidV4());
/**
 * Has the same form as a roster id, so a refusal comes from the roster check and not from the
 * format.
 */
const STRANGER = randomUuidV4();
/**
 * Ends one hour from now, so the scope outlives tests on the real clock. A different session
 * argument gives a tag the controller must treat as foreign.
 */
const scopeFor = (session = 'ses-1') =>
  new FieldScope('owner', 'op-1', 'grp-1', 'trip-1', session, new Date(Date.now() + 3_600_000));
const SCOPE = scopeFor();
const TAG = SCOPE.discoveryTag();
const observation = (present: readonly string[], id = randomUuidV4()) =>
  new FieldObservation(id, new Date(), present);

/** The platform as the test drives it: each callback it was given, each call it received. */
class FakeNearby implements NearbyConnections {
  /**
   * Replaceable per test: a promise left open holds start at its first wait, and one that gives
   * false plays a refusal.
   */
  permissions: Promise<boolean> = Promise.resolve(true);
  discovery: NearbyDiscoveryCallbacks | undefined;
  /**
   * Filled by advertising or by a connection request, whichever ran last. Still undefined means
   * neither call was reached.
   */
  connection: NearbyConnectionCallbacks | undefined;
  onPayload: ((endpointId: string, payload: NearbyPayload) => void) | undefined;
  readonly calls: string[] = [];
  readonly sent: string[] = [];

  requestPermissions = () => this.permissions;
  async startAdvertising(_: string, __: string, callbacks: NearbyConnectionCallbacks) {
    this.connection = callbacks;
    return true;
  }
  async startDiscovery(_: string, __: string, callbacks: NearbyDiscoveryCallbacks) {
    this.discovery = callbacks;
    return true;
  }
  async requestConnection(_: string, __: string, callbacks: NearbyConnectionCallbacks) {
    this.connection = callbacks;
    return true;
  }
  async acceptConnection(_: string, onPayload: (endpointId: string, payload: NearbyPayload) => void) {
    this.onPayload = onPayload;
    return true;
  }
  /**
   * The void operator drops the number that push returns, so the method fits a promise without a
   * value.
   */
  rejectConnection = async (id: string) => void this.calls.push(`reject ${id}`);
  /**
   * Records only the receiver, which is enough to tell whether anything was sent and to whom.
   */
  sendBytes = async (id: string) => void this.sent.push(id);
  cancelPayload = async (id: string) => void this.calls.push(`cancel ${id}`);
  stopAdvertising = async () => void this.calls.push('stopAdvertising');
  stopDiscovery = async () => void this.calls.push('stopDiscovery');
  stopAllEndpoints = async () => void this.calls.push('stopAllEndpoints');
}

const made: NearbyFieldController[] = [];

/**
 * Each phone gets its own storage, so an inbox cannot leak from one test into another.
 */
function phone(platform: NearbyConnections, scope = SCOPE) {
  const storage = new MemoryStorage();
  const controller = new NearbyFieldController({
    scope,
    store: new FieldStore(storage),
    platform,
    allowedTourists: new Set(ROSTER),
    authorized: () => true,
  });
  made.push(controller);
  return { controller, storage };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets work the controller
 * does not await, such as storing a message, move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A searching phone that found `peer` and is connected to it. */
async function connectedPhone() {
  const platform = new FakeNearby();
  const { controller } = phone(platform);
  // The order below is required: connect needs a discovered endpoint, confirm needs a pending
  // code, and the connection result counts only after this side accepted.
  await controller.start(false);
  platform.discovery!.onEndpointFound('peer', TAG, 'svc');
  await controller.connect('peer');
  platform.connection!.onConnectionInitiated('peer', { endpointName: TAG, authenticationCode: '4821' });
  await controller.confirm('peer', true);
  platform.connection!.onConnectionResult('peer', true);
  return { platform, controller };
}

afterEach(() => {
  // Disposing stops the controller, which clears its refresh interval; a running one would outlive
  // the test.
  made.splice(0).forEach((controller) => controller.dispose());
  jest.useRealTimers();
});

describe('NearbyFieldController', () => {
  it('lists at most four phones of its own roll call', async () => {
    const platform = new FakeNearby();
    const { controller } = phone(platform);
    await controller.start(false);
    // Found first on purpose: the foreign phone must not take a label, so "a" still becomes
    // "Equipo 1".
    platform.discovery!.onEndpointFound('other', scopeFor('ses-2').discoveryTag(), 'svc');
    // Five matching phones for four places; "e" is the one left out.
    for (const id of ['a', 'b', 'c', 'd', 'e']) platform.discovery!.onEndpointFound(id, TAG, 'svc');
    expect([...controller.discovered]).toEqual([
      ['a', 'Equipo 1'],
      ['b', 'Equipo 2'],
      ['c', 'Equipo 3'],
      ['d', 'Equipo 4'],
    ]);
  });

  it.each([
    ['a code of three digits', TAG, '482'],
    ['a code of nine digits', TAG, '482148214'],
    ['a code with a letter', TAG, '48a1'],
    ['another roll call', scopeFor('ses-2').discoveryTag(), '4821'],
  ])('rejects at once a connection with %s', async (_, endpointName, authenticationCode) => {
    const platform = new FakeNearby();
    const { controller } = phone(platform);
    await controller.start(true);
    platform.connection!.onConnectionInitiated('peer', { endpointName, authenticationCode });
    // Checked without waiting, because the controller decides and calls the platform within the
    // callback itself.
    expect(controller.pending.size).toBe(0);
    expect(platform.calls).toEqual(['reject peer']);
  });

  it('pairs with one phone at a time', async () => {
    const platform = new FakeNearby();
    const { controller } = phone(platform);
    await controller.start(true);
    platform.connection!.onConnectionInitiated('first', { endpointName: TAG, authenticationCode: '1234' });
    // Tag and code are both acceptable here, so only the place already held by the first phone can
    // cause the rejection.
    platform.connection!.onConnectionInitiated('second', { endpointName: TAG, authenticationCode: '5678' });
    expect([...controller.pending]).toEqual([['first', '1234']]);
    expect(platform.calls).toEqual(['reject second']);
  });

  it('keeps nothing from a phone it is not connected to, and cancels a file', async () => {
    const { platform, controller } = await connectedPhone();
    // A valid message for this scope and roster, so the unknown sender is the only ground for
    // dropping it.
    const bytes = observation(ROSTER).encode(SCOPE);
    platform.onPayload!('stranger', { kind: 'bytes', id: 'p1', bytes });
    platform.onPayload!('peer', { kind: 'file', id: 'p2' });
    await settle();
    // Rereads the store, so the empty inbox shows that nothing was saved, not merely that the list
    // was not updated.
    await controller.refresh();
    expect(controller.inbox).toEqual([]);
    expect(platform.calls).toContain('cancel p2');
  });

  it('refuses a message naming a tourist outside this roster', async () => {
    const { platform, controller } = await connectedPhone();
    // Encoded directly and not through send, which would refuse it first; this leaves the refusal
    // to the receiving side.
    platform.onPayload!('peer', { kind: 'bytes', id: 'p1', bytes: observation([STRANGER]).encode(SCOPE) });
    await settle();
    await settle();
    expect(controller.status).toBe(PeerLinkStatus.rejected);
    expect(controller.inbox).toEqual([]);
  });

  it('sends nothing that names a tourist outside this roster', async () => {
    const { platform, controller } = await connectedPhone();
    // One roster id beside the stranger does not help: the observation is refused as a whole.
    await expect(controller.send(observation([ROSTER[0]!, STRANGER]))).rejects.toThrow();
    expect(platform.sent).toEqual([]);
    // The same link then carries a roster-only message, which shows that the refusal above was due
    // to the content.
    await controller.send(observation([ROSTER[0]!]));
    expect(platform.sent).toEqual(['peer']);
  });

  it('ignores a permission answer that comes after a stop', async () => {
    const platform = new FakeNearby();
    let grant: ((granted: boolean) => void) | undefined;
    platform.permissions = new Promise((resolve) => (grant = resolve));
    const { controller } = phone(platform);
    // Left without await: start runs up to the permission request and waits there, so the stop
    // falls in between.
    const starting = controller.start(true);
    await controller.stop();
    grant?.(true);
    await starting;
    // No callbacks were handed over, so advertising never began after the late permission.
    expect(platform.connection).toBeUndefined();
    expect(controller.active).toBe(false);
    expect(controller.status).toBe(PeerLinkStatus.stopped);
  });

  it.each([
    ['nothing was running', async () => phone(new FakeNearby()).controller],
    ['a peer was connected', async () => (await connectedPhone()).controller],
  ])('ends every stop with the stopped text when %s', async (_, make) => {
    const controller = await make();
    await controller.stop();
    expect(controller.status).toBe(PeerLinkStatus.stopped);
    expect(controller.connected.size).toBe(0);
  });

  it('fails a start without permission into its one text, and stays idle', async () => {
    const platform = new FakeNearby();
    platform.permissions = Promise.resolve(false);
    const { controller } = phone(platform);
    await controller.start(false);
    // Start calls stop on failure, and stop writes its own text, so this also checks that the
    // failure text is written last.
    expect(controller.status).toBe(PeerLinkStatus.startFailed);
    expect(controller.active).toBe(false);
  });

  it('stops at the refresh tick that finds it no longer authorised', async () => {
    // Switched on before start, so the controller's refresh interval is created on the fake clock.
    jest.useFakeTimers();
    const platform = new FakeNearby();
    let authorized = true;
    // Built by hand because the phone helper fixes its permission answer to true, and this test
    // has to change it midway.
    const controller = new NearbyFieldController({
      scope: SCOPE,
      store: new FieldStore(new MemoryStorage()),
      platform,
      allowedTourists: new Set(ROSTER),
      authorized: () => authorized,
    });
    await controller.start(true);
    authorized = false;
    // One refresh period. The async variant also lets promise callbacks run, which the awaited
    // steps of stop need.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(controller.active).toBe(false);
    expect(controller.status).toBe(PeerLinkStatus.stopped);
    controller.dispose();
  });
});
