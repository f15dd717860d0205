/*
 * Emulates a nearby device link by broadcasting small typed messages on a channel named after the
 * service. Advertising or discovering opens the channel; a discovered endpoint can then be
 * requested, which creates a peer entry on both sides, and each side's acceptance is posted to the
 * other. Once an entry holds both acceptances it counts as connected and may carry bytes. Incoming
 * messages all pass through one handler, which filters them by sender and addressee and turns them
 * into changes of the peer map and callbacks. The channel closes when the endpoints are stopped
 * while neither role is active.
 */
import type {
  NearbyConnectionCallbacks,
  NearbyConnections,
  NearbyDiscoveryCallbacks,
  NearbyPayload,
} from '@/domain/tracking/NearbyConnections';
import { randomUuidV4 } from '@/shared/lib/uuid';

/** What one tab says to the others on the service's channel. */
type Message =
  | { readonly type: 'advertise'; readonly from: string; readonly name: string }
  | { readonly type: 'discover'; readonly from: string }
  | { readonly type: 'gone'; readonly from: string }
  | { readonly type: 'request'; readonly from: string; readonly to: string; readonly name: string; readonly code: string }
  | { readonly type: 'accept' | 'reject' | 'disconnect'; readonly from: string; readonly to: string }
  | { readonly type: 'bytes'; readonly from: string; readonly to: string; readonly id: string; readonly bytes: readonly number[] };

/**
 * One side's view of a pairing. Each tab keeps its own entry, so the two flags mean "this tab
 * accepted" and "the other tab's acceptance was heard", and both are needed before connected turns
 * true.
 */
interface Peer {
  readonly callbacks: NearbyConnectionCallbacks;
  accepted: boolean;
  acceptedByPeer: boolean;
  connected: boolean;
  onPayload?: (endpointId: string, payload: NearbyPayload) => void;
}

/**
 * The part of BroadcastChannel used here, narrow enough for another implementation to be passed to
 * the constructor.
 */
type ChannelLike = Pick<BroadcastChannel, 'postMessage' | 'close'> & {
  onmessage: ((event: MessageEvent) => void) | null;
};

/**
 * The nearby link between tabs of one origin in one browser, over the browser's own cross-tab
 * messaging: each tab is one phone. It follows the device link's steps (visible, search, a code on
 * both sides, both accept, then bytes), so the field tools can be tried in two tabs. Nothing leaves
 * the browser.
 */
export class BrowserNearbyConnections implements NearbyConnections {
  /**
   * Drawn once per instance. It is the sender of every message and the address by which other tabs
   * reach this one.
   */
  private readonly endpointId = randomUuidV4();
  private channel: ChannelLike | undefined;
  /**
   * Set and cleared together with advertising: the name answers discover messages, the callbacks
   * take incoming requests.
   */
  private advertisedName: string | undefined;
  private advertising: NearbyConnectionCallbacks | undefined;
  private discovery: NearbyDiscoveryCallbacks | undefined;
  private readonly peers = new Map<string, Peer>();
  /**
   * Names learned from advertisements. requestConnection needs an entry here, so an endpoint that
   * was never heard cannot be requested.
   */
  private readonly names = new Map<string, string>();

  /**
   * The default code has four digits: a random value of 0.5 gives 1000 + 4500 = "5500", and the
   * range runs from 1000 to 9999 because Math.random stays below 1.
   */
  constructor(
    private readonly openChannel: (name: string) => ChannelLike = (name) => new BroadcastChannel(name),
    private readonly newCode: () => string = () => String(Math.floor(1000 + Math.random() * 9000)),
  ) {}

  /** Nothing to grant between tabs. */
  async requestPermissions(): Promise<boolean> {
    return true;
  }

  async startAdvertising(name: string, serviceId: string, callbacks: NearbyConnectionCallbacks): Promise<boolean> {
    this.join(serviceId);
    this.advertisedName = name;
    this.advertising = callbacks;
    // Reaches tabs that are already searching; those that start later get the name by their own
    // discover message.
    this.post({ type: 'advertise', from: this.endpointId, name });
    return true;
  }

  async startDiscovery(name: string, serviceId: string, callbacks: NearbyDiscoveryCallbacks): Promise<boolean> {
    this.join(serviceId);
    this.discovery = callbacks;
    this.post({ type: 'discover', from: this.endpointId });
    return true;
  }

  /**
   * The requesting side draws the code, so both tabs show the same one: it travels in the request
   * and is also handed to the local callbacks. Returns false, with nothing posted, when no channel
   * is open or the endpoint was never advertised.
   */
  async requestConnection(name: string, endpointId: string, callbacks: NearbyConnectionCallbacks): Promise<boolean> {
    const peerName = this.names.get(endpointId);
    if (this.channel === undefined || peerName === undefined) return false;
    const code = this.newCode();
    this.peers.set(endpointId, { callbacks, accepted: false, acceptedByPeer: false, connected: false });
    this.post({ type: 'request', from: this.endpointId, to: endpointId, name, code });
    callbacks.onConnectionInitiated(endpointId, { endpointName: peerName, authenticationCode: code });
    return true;
  }

  /**
   * Records this side's consent and where payloads go, then tells the peer. True means the
   * acceptance was taken, not that the link is up; that arrives later through onConnectionResult.
   */
  async acceptConnection(
    endpointId: string,
    onPayload: (endpointId: string, payload: NearbyPayload) => void,
  ): Promise<boolean> {
    const peer = this.peers.get(endpointId);
    if (peer === undefined) return false;
    peer.accepted = true;
    peer.onPayload = onPayload;
    this.post({ type: 'accept', from: this.endpointId, to: endpointId });
    this.settle(endpointId, peer);
    return true;
  }

  /**
   * Ends the pairing on both sides: the local callbacks get a false result here, the peer's when
   * it hears the message. With no entry the message is still posted and no local callback runs.
   */
  async rejectConnection(endpointId: string): Promise<void> {
    const peer = this.peers.get(endpointId);
    this.peers.delete(endpointId);
    this.post({ type: 'reject', from: this.endpointId, to: endpointId });
    peer?.callbacks.onConnectionResult(endpointId, false);
  }

  async sendBytes(endpointId: string, bytes: Uint8Array): Promise<void> {
    if (this.peers.get(endpointId)?.connected !== true) throw new Error('Endpoint not connected');
    // The bytes travel as a plain number array, as the message type asks, and become a Uint8Array
    // again on arrival. Each send gets a new id.
    this.post({ type: 'bytes', from: this.endpointId, to: endpointId, id: randomUuidV4(), bytes: [...bytes] });
  }

  async cancelPayload(): Promise<void> {}

  async stopAdvertising(): Promise<void> {
    // Without this guard a tab that was not advertising would announce that it is gone.
    if (this.advertising === undefined) return;
    this.advertising = undefined;
    this.advertisedName = undefined;
    this.post({ type: 'gone', from: this.endpointId });
  }

  async stopDiscovery(): Promise<void> {
    this.discovery = undefined;
  }

  /**
   * Parts from pending and connected peers alike, without calling this tab's own callbacks. The
   * messages must go out before the map is cleared and the channel closed. To close the channel,
   * stop advertising and discovery first; with either still active it stays open.
   */
  async stopAllEndpoints(): Promise<void> {
    for (const endpointId of this.peers.keys()) {
      this.post({ type: 'disconnect', from: this.endpointId, to: endpointId });
    }
    this.peers.clear();
    if (this.advertising === undefined && this.discovery === undefined) this.leave();
  }

  private join(serviceId: string): void {
    // Advertising and discovery share one channel, so a second call must not open another.
    if (this.channel !== undefined) return;
    const channel = this.openChannel(`nearby:${serviceId}`);
    channel.onmessage = (event: MessageEvent) => this.heard(event.data as Message);
    this.channel = channel;
  }

  private leave(): void {
    this.channel?.close();
    this.channel = undefined;
  }

  private post(message: Message): void {
    // With no channel open the message is dropped silently.
    this.channel?.postMessage(message);
  }

  private heard(message: Message): void {
    if (message.from === this.endpointId) return;
    // Advertise, discover and gone carry no addressee and concern every tab; the other types are
    // ignored unless addressed to this one.
    if ('to' in message && message.to !== this.endpointId) return;
    switch (message.type) {
      case 'discover':
        if (this.advertisedName !== undefined) {
          this.post({ type: 'advertise', from: this.endpointId, name: this.advertisedName });
        }
        return;
      case 'advertise':
        this.names.set(message.from, message.name);
        this.discovery?.onEndpointFound(message.from, message.name, '');
        return;
      case 'gone':
        this.discovery?.onEndpointLost(message.from);
        return;
      case 'request': {
        const callbacks = this.advertising;
        // A tab that is not visible refuses at once, so the requester gets a false result instead
        // of waiting.
        if (callbacks === undefined) {
          this.post({ type: 'reject', from: this.endpointId, to: message.from });
          return;
        }
        this.peers.set(message.from, { callbacks, accepted: false, acceptedByPeer: false, connected: false });
        callbacks.onConnectionInitiated(message.from, {
          endpointName: message.name,
          authenticationCode: message.code,
        });
        return;
      }
      case 'accept': {
        const peer = this.peers.get(message.from);
        if (peer === undefined) return;
        peer.acceptedByPeer = true;
        this.settle(message.from, peer);
        return;
      }
      case 'reject': {
        const peer = this.peers.get(message.from);
        this.peers.delete(message.from);
        peer?.callbacks.onConnectionResult(message.from, false);
        return;
      }
      case 'disconnect': {
        // The entry is removed before the callbacks run, so they see the peer as already gone. A
        // link that was up reports a disconnection; one still being agreed reports a failed
        // connection.
        const peer = this.peers.get(message.from);
        this.peers.delete(message.from);
        if (peer?.connected === true) peer.callbacks.onDisconnected(message.from);
        else peer?.callbacks.onConnectionResult(message.from, false);
        return;
      }
      case 'bytes': {
        const peer = this.peers.get(message.from);
        // Bytes from a sender without an established link are ignored.
        if (peer?.connected !== true) return;
        peer.onPayload?.(message.from, { kind: 'bytes', id: message.id, bytes: Uint8Array.from(message.bytes) });
        return;
      }
    }
  }

  /**
   * The link is up once both sides accepted, as on the device. Its result comes later than the
   * accept call's answer, as the platform's does: told at once, it would come before the controller
   * has taken in its own acceptance.
   */
  private settle(endpointId: string, peer: Peer): void {
    // Called after either acceptance, so it runs twice per pairing on each side. If this tab
    // accepts first, the first call stops at acceptedByPeer and the peer's message completes it;
    // in the other order the local accept does. The connected check keeps the result from being
    // reported twice.
    if (!peer.accepted || !peer.acceptedByPeer || peer.connected) return;
    peer.connected = true;
    setTimeout(() => {
      // The pairing may have been stopped, rejected or replaced by a new request before the timer
      // fires. Comparing the entry itself, not just its id, keeps an old success from being
      // reported for a newer pairing.
      if (this.peers.get(endpointId) === peer) peer.callbacks.onConnectionResult(endpointId, true);
    }, 0);
  }
}
