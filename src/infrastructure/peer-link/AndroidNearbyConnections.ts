/*
 * Turns the event stream of one native module into the callbacks given with each step of a nearby
 * connection. Advertising and discovery have one slot each, while requested connections and
 * payload receivers are kept per endpoint id. The first start of advertising or discovery attaches
 * the listeners, which look the callbacks up when an event arrives, so later registrations take
 * effect without listening again. Callbacks are stored before the matching native call, so an
 * event sent during that call already finds them.
 */
import { NativeModule, requireOptionalNativeModule } from 'expo';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type {
  NearbyConnectionCallbacks,
  NearbyConnections,
  NearbyDiscoveryCallbacks,
  NearbyPayload,
} from '@/domain/tracking/NearbyConnections';

/** What the app's own native module sends, one event per platform callback. */
type NearbyNativeEvents = {
  onEndpointFound(event: { endpointId: string; endpointName: string; serviceId: string }): void;
  onEndpointLost(event: { endpointId: string }): void;
  onConnectionInitiated(event: { endpointId: string; endpointName: string; authenticationCode: string }): void;
  onConnectionResult(event: { endpointId: string; connected: boolean }): void;
  onDisconnected(event: { endpointId: string }): void;
  onPayloadReceived(event: {
    endpointId: string;
    payloadId: string;
    /**
     * Only 'bytes' brings its data along; the other kinds reach the receiver as an id.
     */
    kind: 'bytes' | 'file' | 'stream';
    bytes?: Uint8Array;
  }): void;
};

/** The native module over the platform's nearby-connections client, point-to-point strategy. */
declare class NearbyNativeModule extends NativeModule<NearbyNativeEvents> {
  startAdvertising(name: string, serviceId: string): Promise<boolean>;
  startDiscovery(name: string, serviceId: string): Promise<boolean>;
  requestConnection(name: string, endpointId: string): Promise<boolean>;
  acceptConnection(endpointId: string): Promise<boolean>;
  rejectConnection(endpointId: string): Promise<void>;
  sendBytes(endpointId: string, bytes: Uint8Array): Promise<void>;
  cancelPayload(payloadId: string): Promise<void>;
  stopAdvertising(): Promise<void>;
  stopDiscovery(): Promise<void>;
  stopAllEndpoints(): Promise<void>;
}

/** Location while in use; from Android 12 the Bluetooth trio; from Android 13 nearby Wi-Fi too. */
export function nearbyPermissions(sdk: number): Permission[] {
  const { PERMISSIONS } = PermissionsAndroid;
  const wanted: Permission[] = [PERMISSIONS.ACCESS_FINE_LOCATION];
  // SDK 30 asks for location alone, 31 for four permissions and 33 for five.
  if (sdk > 30) wanted.push(PERMISSIONS.BLUETOOTH_ADVERTISE, PERMISSIONS.BLUETOOTH_CONNECT, PERMISSIONS.BLUETOOTH_SCAN);
  if (sdk > 32) wanted.push(PERMISSIONS.NEARBY_WIFI_DEVICES);
  return wanted;
}

/**
 * The nearby link on the phone, over the app's native module. The module sends every callback as
 * an event; this adapter hands each to the callbacks of the step that registered them. Without the
 * module (a build that lacks it) nothing starts, and the field tools say the link could not start.
 */
export class AndroidNearbyConnections implements NearbyConnections {
  private advertising: NearbyConnectionCallbacks | undefined;
  private discovery: NearbyDiscoveryCallbacks | undefined;
  /**
   * Keyed by endpoint id. An entry here marks a connection this phone asked for and takes
   * precedence over the advertising callbacks.
   */
  private readonly requested = new Map<string, NearbyConnectionCallbacks>();
  private readonly receivers = new Map<string, (endpointId: string, payload: NearbyPayload) => void>();
  /**
   * Never goes back to false: the listeners stay attached after every stop, and the cleared slots
   * and maps are what silence them.
   */
  private listening = false;

  constructor(
    private readonly native: NearbyNativeModule | null = requireOptionalNativeModule<NearbyNativeModule>('SelvoriaNearby'),
  ) {}

  async requestPermissions(): Promise<boolean> {
    // On Android this is the numeric SDK level; the conversion is for the type, which also allows
    // a string.
    const wanted = nearbyPermissions(Number(Platform.Version));
    const answers = await PermissionsAndroid.requestMultiple(wanted);
    // A single refusal makes the whole answer false, since every permission asked for must be
    // granted.
    return wanted.every((permission) => answers[permission] === PermissionsAndroid.RESULTS.GRANTED);
  }

  async startAdvertising(name: string, serviceId: string, callbacks: NearbyConnectionCallbacks): Promise<boolean> {
    if (this.native === null) return false;
    this.listen(this.native);
    this.advertising = callbacks;
    return this.native.startAdvertising(name, serviceId);
  }

  async startDiscovery(name: string, serviceId: string, callbacks: NearbyDiscoveryCallbacks): Promise<boolean> {
    if (this.native === null) return false;
    this.listen(this.native);
    this.discovery = callbacks;
    return this.native.startDiscovery(name, serviceId);
  }

  async requestConnection(name: string, endpointId: string, callbacks: NearbyConnectionCallbacks): Promise<boolean> {
    if (this.native === null) return false;
    // Has to come before the native call, or an early event for this endpoint would go to the
    // advertising callbacks.
    this.requested.set(endpointId, callbacks);
    return this.native.requestConnection(name, endpointId);
  }

  async acceptConnection(
    endpointId: string,
    onPayload: (endpointId: string, payload: NearbyPayload) => void,
  ): Promise<boolean> {
    if (this.native === null) return false;
    // Registered before accepting, so that a payload sent as soon as the link stands finds its
    // receiver.
    this.receivers.set(endpointId, onPayload);
    return this.native.acceptConnection(endpointId);
  }

  async rejectConnection(endpointId: string): Promise<void> {
    await this.native?.rejectConnection(endpointId);
  }

  async sendBytes(endpointId: string, bytes: Uint8Array): Promise<void> {
    // The start calls can answer false, but this promise carries no result, so a missing module
    // has to be an error.
    if (this.native === null) throw new Error('Nearby link unavailable');
    await this.native.sendBytes(endpointId, bytes);
  }

  async cancelPayload(payloadId: string): Promise<void> {
    await this.native?.cancelPayload(payloadId);
  }

  async stopAdvertising(): Promise<void> {
    this.advertising = undefined;
    await this.native?.stopAdvertising();
  }

  async stopDiscovery(): Promise<void> {
    this.discovery = undefined;
    await this.native?.stopDiscovery();
  }

  async stopAllEndpoints(): Promise<void> {
    // Drops what belongs to single endpoints; the advertising and discovery callbacks stay until
    // their own stop calls.
    this.requested.clear();
    this.receivers.clear();
    await this.native?.stopAllEndpoints();
  }

  /** An endpoint this phone asked for answers to that request's callbacks, any other to advertising's. */
  private connectionOf(endpointId: string): NearbyConnectionCallbacks | undefined {
    return this.requested.get(endpointId) ?? this.advertising;
  }

  private listen(native: NearbyNativeModule): void {
    // A second set of listeners would deliver every event twice, for instance when a phone both
    // advertises and discovers.
    if (this.listening) return;
    this.listening = true;
    native.addListener('onEndpointFound', (e) => this.discovery?.onEndpointFound(e.endpointId, e.endpointName, e.serviceId));
    native.addListener('onEndpointLost', (e) => this.discovery?.onEndpointLost(e.endpointId));
    native.addListener('onConnectionInitiated', (e) =>
      this.connectionOf(e.endpointId)?.onConnectionInitiated(e.endpointId, {
        endpointName: e.endpointName,
        authenticationCode: e.authenticationCode,
      }),
    );
    native.addListener('onConnectionResult', (e) => this.connectionOf(e.endpointId)?.onConnectionResult(e.endpointId, e.connected));
    native.addListener('onDisconnected', (e) => {
      // Looked up before the deletes: once the request's entry is gone, the same lookup would give
      // the advertising callbacks. The entries go before the callback runs, so a new request made
      // from within it is not wiped.
      const callbacks = this.connectionOf(e.endpointId);
      this.requested.delete(e.endpointId);
      this.receivers.delete(e.endpointId);
      callbacks?.onDisconnected(e.endpointId);
    });
    native.addListener('onPayloadReceived', (e) => {
      // A 'bytes' event without data cannot form a bytes payload and is passed on as 'stream' with
      // its id alone. An endpoint with no receiver has its payload dropped.
      const payload: NearbyPayload =
        e.kind === 'bytes' && e.bytes !== undefined
          ? { kind: 'bytes', id: e.payloadId, bytes: e.bytes }
          : { kind: e.kind === 'bytes' ? 'stream' : e.kind, id: e.payloadId };
      this.receivers.get(e.endpointId)?.(e.endpointId, payload);
    });
  }
}
