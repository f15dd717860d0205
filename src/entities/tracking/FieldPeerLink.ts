import type { FieldObservation, FieldScope } from '@/domain/tracking/FieldObservation';
import type { StateHolder } from '@/shared/lib/ChangeNotifier';

import type { InboxEntry } from './FieldStore';

/** The link to one nearby phone of the same shared roll call, as the field tools page drives it. */
export interface FieldPeerLink extends StateHolder {
  readonly status: string;
  readonly active: boolean;
  /** Not disposed, still authorised, and its scope still valid now. */
  readonly valid: boolean;
  /** Endpoint id → "Equipo N". */
  readonly discovered: ReadonlyMap<string, string>;
  /** Endpoint id → the code both users compare. */
  readonly pending: ReadonlyMap<string, string>;
  readonly connected: ReadonlySet<string>;
  /** The observations last read from this phone's inbox. */
  readonly inbox: readonly InboxEntry[];
  /** True makes this phone visible; false searches. */
  start(advertise: boolean): Promise<void>;
  stop(): Promise<void>;
  connect(endpointId: string): Promise<void>;
  confirm(endpointId: string, accept: boolean): Promise<void>;
  /** Fails when the observation does not pass its own check; then nothing is sent. */
  send(observation: FieldObservation): Promise<void>;
  refresh(): Promise<void>;
}

export interface FieldPeerLinkRequest {
  readonly scope: FieldScope;
  /** The tourists of the selection: nothing outside it is sent or kept. */
  readonly allowedTourists: ReadonlySet<string>;
  readonly authorized: () => boolean;
}

/** The composition gives one; it adds the application's field store and the platform's link. */
export type FieldPeerLinkFactory = (request: FieldPeerLinkRequest) => FieldPeerLink;
