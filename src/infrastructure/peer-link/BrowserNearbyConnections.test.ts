/*
 * Joins two NearbyFieldController instances in one process, each over its own
 * BrowserNearbyConnections, with Node's BroadcastChannel standing in for the browser's. One
 * controller is made visible and the other searches; they pair, exchange an observation and part,
 * while a second case checks that scopes with different sessions stay apart. Messages arrive
 * asynchronously, so the tests poll or wait before they assert. Controllers and channels are
 * collected in arrays as they are created and released after each test.
 */
import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import { FieldObservation, FieldScope } from '@/domain/tracking/FieldObservation';
import { FieldStore } from '@/entities/tracking/FieldStore';
import { NearbyFieldController, PeerLinkStatus } from '@/entities/tracking/NearbyFieldController';
import { MemoryStorage } from '@/entities/tracking/testing/trackingFixture';
import { randomUuidV4 } from '@/shared/lib/uuid';

import { BrowserNearbyConnections } from './BrowserNearbyConnections';

const ROSTER = Array.from({ length: 3 }, () => randomUuidV4());
/**
 * The last argument lies 3,600,000 ms ahead, one hour. Scopes built with the same session argument
 * agree in everything but that moment.
 */
const scopeFor = (session = 'ses-1') =>
  new FieldScope('owner', 'op-1', 'grp-1', 'trip-1', session, new Date(Date.now() + 3_600_000));
const made: NearbyFieldController[] = [];

/** One tab: a field link over the browser layer, with its own inbox. */
function phone(platform: BrowserNearbyConnections, scope = scopeFor()) {
  const controller = new NearbyFieldController({
    scope,
    store: new FieldStore(new MemoryStorage()),
    platform,
    allowedTourists: new Set(ROSTER),
    authorized: () => true,
  });
  made.push(controller);
  return { controller };
}

const observation = (present: readonly string[]) => new FieldObservation(randomUuidV4(), new Date(), present);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// splice(0) empties the array as it hands the controllers over, so none is disposed again after
// the next test.
afterEach(() => made.splice(0).forEach((controller) => controller.dispose()));

describe('two tabs over the browser link', () => {
  const channels: NodeBroadcastChannel[] = [];
  const open = (name: string) => {
    const channel = new NodeBroadcastChannel(name);
    channels.push(channel);
    // Node's channel type differs from the DOM's, but the link uses just postMessage, close and
    // onmessage.
    return channel as unknown as BroadcastChannel & { onmessage: ((event: MessageEvent) => void) | null };
  };
  afterEach(() => channels.splice(0).forEach((channel) => channel.close()));

  const until = async (check: () => boolean) => {
    // Polls at most 200 times, 5 ms apart, so about a second; the assertion after the loop is what
    // turns a timeout into a failure.
    for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(check()).toBe(true);
  };

  it('pairs with one code on both sides, then keeps what the other phone sent, once', async () => {
    // The code both sides compare is the one the searching side draws in requestConnection and
    // sends along with its request.
    const visible = phone(new BrowserNearbyConnections(open, () => '4821')).controller;
    const searching = phone(new BrowserNearbyConnections(open, () => '4821')).controller;
    // This advertisement goes out before the other tab has opened its channel. The search still
    // finds it, because a discover message is answered with a fresh advertisement.
    await visible.start(true);
    expect(visible.status).toBe(PeerLinkStatus.visible);
    await searching.start(false);
    await until(() => searching.discovered.size === 1);
    expect([...searching.discovered.values()]).toEqual(['Equipo 1']);

    await searching.connect([...searching.discovered.keys()][0]!);
    expect(searching.status).toBe(PeerLinkStatus.compare);
    await until(() => visible.pending.size === 1);
    expect([...visible.pending.values()]).toEqual([...searching.pending.values()]);
    await visible.confirm([...visible.pending.keys()][0]!, true);
    // The other user presses after this acceptance has reached her phone, as people do in turn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await searching.confirm([...searching.pending.keys()][0]!, true);
    await until(() => visible.connected.size === 1 && searching.connected.size === 1);
    // Both sides, also the one whose acceptance came last and completed the link.
    expect(visible.status).toBe(PeerLinkStatus.connected);
    expect(searching.status).toBe(PeerLinkStatus.connected);

    const marks = observation(ROSTER.slice(0, 2));
    await searching.send(marks);
    expect(searching.status).toBe(PeerLinkStatus.sent);
    await until(() => visible.inbox.length === 1);
    // The same observation goes out again, so the inbox must still hold one entry afterwards.
    await searching.send(marks);
    await settle();
    await until(() => visible.status === PeerLinkStatus.received);
    expect(visible.inbox.map((entry) => entry.present)).toEqual([ROSTER.slice(0, 2)]);

    await searching.stop();
    await until(() => visible.status === PeerLinkStatus.disconnected);
    // What was received outlives the link that carried it.
    expect(visible.inbox).toHaveLength(1);
    await visible.stop();
  });

  it('does not list a tab of another shared roll call', async () => {
    const other = phone(new BrowserNearbyConnections(open), scopeFor('ses-2')).controller;
    const searching = phone(new BrowserNearbyConnections(open)).controller;
    await other.start(true);
    await searching.start(false);
    // An absence cannot be polled for, so the test allows a fixed 50 ms in which a wrong listing
    // would have shown up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(searching.discovered.size).toBe(0);
    await other.stop();
    await searching.stop();
  });
});
