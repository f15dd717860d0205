/**
 * A direct link to one nearby phone without internet: one phone makes itself visible, the other
 * searches, both users compare a short code before accepting, then bytes go both ways. The device
 * adapter runs over the platform's nearby-connections service (Bluetooth and Wi-Fi, point to point);
 * the browser's runs between tabs of one origin.
 */
export interface NearbyConnections {
  /** Asks at once for everything the link needs; true only when all was granted. */
  requestPermissions(): Promise<boolean>;
  /** False when the platform refused to start. */
  startAdvertising(name: string, serviceId: string, callbacks: NearbyConnectionCallbacks): Promise<boolean>;
  startDiscovery(name: string, serviceId: string, callbacks: NearbyDiscoveryCallbacks): Promise<boolean>;
  requestConnection(name: string, endpointId: string, callbacks: NearbyConnectionCallbacks): Promise<boolean>;
  acceptConnection(endpointId: string, onPayload: (endpointId: string, payload: NearbyPayload) => void): Promise<boolean>;
  rejectConnection(endpointId: string): Promise<void>;
  sendBytes(endpointId: string, bytes: Uint8Array): Promise<void>;
  cancelPayload(payloadId: string): Promise<void>;
  stopAdvertising(): Promise<void>;
  stopDiscovery(): Promise<void>;
  stopAllEndpoints(): Promise<void>;
}

export interface NearbyDiscoveryCallbacks {
  onEndpointFound(endpointId: string, endpointName: string, serviceId: string): void;
  onEndpointLost(endpointId: string): void;
}

export interface NearbyConnectionCallbacks {
  /** Both phones hear it, with the same code to compare. */
  onConnectionInitiated(endpointId: string, info: { readonly endpointName: string; readonly authenticationCode: string }): void;
  onConnectionResult(endpointId: string, connected: boolean): void;
  onDisconnected(endpointId: string): void;
}

export type NearbyPayload =
  | { readonly kind: 'bytes'; readonly id: string; readonly bytes: Uint8Array }
  | { readonly kind: 'file' | 'stream'; readonly id: string };

/** Both phones must use the same one. */
export const FIELD_SERVICE_ID = 'com.selvoria.mobile.field';
