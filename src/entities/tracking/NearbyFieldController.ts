/*
 * Pairs with one nearby phone over a platform connection API and exchanges presence observations
 * with it. Control runs from start, through connect on the searching side and a code check in
 * confirm, to a connection result that opens the channel for sending and receiving. Received bytes
 * are decoded against scope and roster, stored, and read back into the inbox. The steps share the
 * maps and sets of endpoints, and stop clears them together. Validity is tested again after waits
 * that matter, because permission, time or a stop can change meanwhile.
 */
import type { FieldScope } from '@/domain/tracking/FieldObservation';
import { FieldObservation } from '@/domain/tracking/FieldObservation';
import type {
  NearbyConnectionCallbacks,
  NearbyConnections,
  NearbyPayload,
} from '@/domain/tracking/NearbyConnections';
import { FIELD_SERVICE_ID } from '@/domain/tracking/NearbyConnections';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';

import type { FieldPeerLink, FieldPeerLinkRequest } from './FieldPeerLink';
import type { FieldStore, InboxEntry } from './FieldStore';

const LOG = 'NearbyFieldController';
const MAX_DISCOVERED = 4;
const REFRESH_MS = 5_000;
/**
 * Four to eight digits and nothing else: "4821" passes, while "482" and "48a1" do not.
 */
const CODE = /^\d{4,8}$/;

export const PeerLinkStatus = {
  idle: 'Sin conexión entre equipos.',
  visible: 'Visible: en el otro equipo pulsa Buscar equipo.',
  searching: 'Buscando equipos de esta sesión…',
  startFailed:
    'No se pudo activar P2P. Revisa permisos, Bluetooth, Wi-Fi y ubicación; vuelve a intentar.',
  inboxFailed: 'No se pudo actualizar el buzón provisional.',
  compare: 'Compara el código en ambos equipos antes de aceptar.',
  connectFailed: 'No se pudo conectar. Acerca los equipos y reintenta.',
  waiting: 'Esperando confirmación del otro equipo.',
  confirmFailed: 'No se pudo confirmar. Detén y vuelve a emparejar.',
  connected: 'Canal cifrado conectado. El equipo no es una identidad de guía verificada.',
  refused: 'Conexión rechazada o interrumpida.',
  disconnected: 'Equipo desconectado; los recibidos provisionales se conservan.',
  received: 'Observación provisional guardada. No confirma asistencia ante la oficina.',
  rejected: 'Mensaje rechazado: ámbito, vigencia, formato o almacenamiento inválido.',
  sent: 'Envío solicitado. Comprueba recepción en el otro equipo; no es un ACK del servidor.',
  stopped: 'P2P detenido. Observaciones guardadas solo en este equipo.',
} as const;

export interface NearbyFieldControllerOptions extends FieldPeerLinkRequest {
  readonly store: FieldStore;
  readonly platform: NearbyConnections;
  readonly clock?: () => Date;
}

/**
 * Links this phone to one nearby phone of another guide of the same shared roll call. Both users
 * compare a code before accepting; what is received is kept as provisional and never counts as
 * attendance. Every platform callback carries the generation it was registered in, and is harmless
 * once a start or stop raised it.
 */
export class NearbyFieldController extends ChangeNotifier implements FieldPeerLink {
  private readonly scope: FieldScope;
  private readonly store: FieldStore;
  private readonly platform: NearbyConnections;
  private readonly allowedTourists: ReadonlySet<string>;
  private readonly authorized: () => boolean;
  private readonly clock: () => Date;
  /**
   * Endpoint id to the label shown for it, such as "Equipo 1".
   */
  private readonly discoveredMap = new Map<string, string>();
  /**
   * Endpoint id to the code its users compare; an entry leaves when this side answers, the peer
   * drops or the link stops.
   */
  private readonly pendingMap = new Map<string, string>();
  /**
   * Endpoints this side's user has agreed to. A connection result opens the channel only for an id
   * in this set.
   */
  private readonly accepted = new Set<string>();
  private readonly connectedSet = new Set<string>();
  private inboxValue: readonly InboxEntry[] = [];
  private statusValue: string = PeerLinkStatus.idle;
  private activeValue = false;
  private disposedValue = false;
  private generation = 0;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: NearbyFieldControllerOptions) {
    super();
    this.scope = options.scope;
    this.store = options.store;
    this.platform = options.platform;
    // Copied, so a later change to the caller's set does not alter the roster used for checking.
    this.allowedTourists = new Set(options.allowedTourists);
    this.authorized = options.authorized;
    this.clock = options.clock ?? (() => new Date());
  }

  get status(): string {
    return this.statusValue;
  }

  get active(): boolean {
    return this.activeValue;
  }

  /**
   * Computed on each read, so the link can lapse by time alone, with no event to announce it.
   */
  get valid(): boolean {
    return !this.disposedValue && this.authorized() && this.scope.validAt(this.clock());
  }

  get discovered(): ReadonlyMap<string, string> {
    return this.discoveredMap;
  }

  get pending(): ReadonlyMap<string, string> {
    return this.pendingMap;
  }

  get connected(): ReadonlySet<string> {
    return this.connectedSet;
  }

  get inbox(): readonly InboxEntry[] {
    return this.inboxValue;
  }

  private get tag(): string {
    return this.scope.discoveryTag();
  }

  /**
   * True only for the run that is still on. If start raised the counter to 1 and a stop raised it
   * to 2, a callback holding 1 gets false.
   */
  private current(generation: number): boolean {
    return this.valid && this.activeValue && this.generation === generation;
  }

  /**
   * A stop begun by dispose finishes after the notifier is disposed, so listeners are no longer
   * called from then on.
   */
  private changed(): void {
    if (!this.disposedValue) this.notifyListeners();
  }

  async start(advertise: boolean): Promise<void> {
    // The active flag is set before the first wait, so of two quick calls the second returns here.
    if (this.activeValue || !this.valid) return;
    this.generation += 1;
    const generation = this.generation;
    this.activeValue = true;
    this.changed();
    try {
      const granted = await this.platform.requestPermissions();
      // A stop during the permission dialog leads out quietly, keeping the stopped text in place
      // of a failure.
      if (!this.current(generation)) return;
      // Thrown to reach the catch below, where refusal, an unavailable platform and platform
      // errors all end in the same text.
      if (!granted) throw new Error('permission');
      const started = advertise
        ? await this.platform.startAdvertising(this.tag, FIELD_SERVICE_ID, this.connectionCallbacks(generation))
        : await this.platform.startDiscovery(this.tag, FIELD_SERVICE_ID, {
            onEndpointFound: (id, name) => this.endpointFound(generation, id, name),
            onEndpointLost: (id) => this.endpointLost(id),
          });
      // The platform may have come up after a stop had already run its halts, so they are run once
      // more.
      if (!this.current(generation)) {
        await this.stop();
        return;
      }
      if (!started) throw new Error('unavailable');
      this.statusValue = advertise ? PeerLinkStatus.visible : PeerLinkStatus.searching;
      this.refreshTimer = setInterval(() => void this.refreshTick(), REFRESH_MS);
      this.changed();
    } catch (error) {
      debugLogError(LOG, 'start failed', error);
      await this.stop();
      // Has to follow the stop, which ends by writing its own status text.
      this.statusValue = PeerLinkStatus.startFailed;
      this.changed();
    }
  }

  async connect(endpointId: string): Promise<void> {
    // Only a phone still listed can be asked; stop and a lost endpoint both remove it from the
    // map.
    if (!this.activeValue || !this.valid || !this.discoveredMap.has(endpointId)) return;
    const generation = this.generation;
    let requested = false;
    try {
      requested = await this.platform.requestConnection(
        this.tag,
        endpointId,
        this.connectionCallbacks(generation),
      );
    } catch (error) {
      debugLogError(LOG, 'connection request failed', error);
    }
    // A true answer means only that the request went out. The channel opens later, in
    // connectionResult.
    this.statusValue = requested ? PeerLinkStatus.compare : PeerLinkStatus.connectFailed;
    this.changed();
  }

  async confirm(endpointId: string, accept: boolean): Promise<void> {
    if (!this.activeValue || !this.valid || !this.pendingMap.has(endpointId)) return;
    // Removed before any wait, so a second tap on the same request finds nothing to confirm.
    this.pendingMap.delete(endpointId);
    const generation = this.generation;
    try {
      if (!accept) {
        await this.platform.rejectConnection(endpointId);
        this.changed();
        return;
      }
      // Recorded before the call, because the connection result may arrive before acceptConnection
      // resolves, and without this entry it would be treated as a refusal.
      this.accepted.add(endpointId);
      const taken = await this.platform.acceptConnection(endpointId, (from, payload) =>
        this.payloadReceived(generation, from, payload),
      );
      if (!taken) {
        // Takes the agreement back, so a later result for this endpoint cannot open the channel.
        this.accepted.delete(endpointId);
        throw new Error('connection');
      }
      this.statusValue = PeerLinkStatus.waiting;
    } catch (error) {
      debugLogError(LOG, 'confirmation failed', error);
      this.statusValue = PeerLinkStatus.confirmFailed;
    }
    this.changed();
  }

  async send(observation: FieldObservation): Promise<void> {
    // With no connected phone the call resolves without sending and leaves the status as it was.
    if (!this.valid || !this.activeValue || this.connectedSet.size === 0) return;
    const bytes = observation.encode(this.scope);
    // Checked as the other phone will check it, roster included, before anything leaves.
    FieldObservation.decode(bytes, this.scope, this.allowedTourists, this.clock());
    // Loops over a copy, since a disconnect during a wait changes the set. The conditions are
    // tested before each send for the same reason.
    for (const endpointId of [...this.connectedSet]) {
      if (this.disposedValue || !this.authorized() || !this.scope.validAt(this.clock()) || !this.activeValue) {
        return;
      }
      await this.platform.sendBytes(endpointId, bytes);
    }
    this.statusValue = PeerLinkStatus.sent;
    this.changed();
  }

  async refresh(): Promise<void> {
    if (!this.valid) return;
    const inbox = await this.store.read(this.scope, this.clock());
    // The read takes time, and permission or scope may have ended meanwhile; the earlier list is
    // then kept.
    if (!this.valid) return;
    this.inboxValue = inbox;
    this.changed();
  }

  async stop(): Promise<void> {
    // Raised before the first wait, so callbacks that check their generation are already ignored
    // while the platform is shutting down.
    this.generation += 1;
    this.activeValue = false;
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.discoveredMap.clear();
    this.pendingMap.clear();
    this.connectedSet.clear();
    this.accepted.clear();
    // Each step is a function run in turn with its own catch, so a failure to stop advertising
    // does not keep the endpoints from being stopped.
    for (const halt of [
      () => this.platform.stopAdvertising(),
      () => this.platform.stopDiscovery(),
      () => this.platform.stopAllEndpoints(),
    ]) {
      await halt().catch((error: unknown) => debugLogError(LOG, 'stop step failed', error));
    }
    this.statusValue = PeerLinkStatus.stopped;
    this.changed();
  }

  override dispose(): void {
    // Set before the stop, which makes valid false at once and silences notifications from the
    // shutdown that goes on unawaited.
    this.disposedValue = true;
    void this.stop();
    super.dispose();
  }

  private async refreshTick(): Promise<void> {
    // Lost permission or an expired scope is acted on here, so an active link ends within about
    // one refresh period.
    if (!this.valid) {
      await this.stop();
      return;
    }
    try {
      await this.refresh();
    } catch (error) {
      debugLogError(LOG, 'inbox refresh failed', error);
      // A failed read does not end the link: the last inbox stays and the next tick tries again.
      this.statusValue = PeerLinkStatus.inboxFailed;
      this.changed();
    }
  }

  /**
   * Used both when advertising and when requesting, so either side passes through the same code
   * check.
   */
  private connectionCallbacks(generation: number): NearbyConnectionCallbacks {
    return {
      onConnectionInitiated: (id, info) => this.connectionInitiated(generation, id, info),
      onConnectionResult: (id, connected) => this.connectionResult(generation, id, connected),
      onDisconnected: (id) => this.disconnected(id),
    };
  }

  private endpointFound(generation: number, endpointId: string, name: string): void {
    // The advertised name has to equal this link's own tag, which leaves out phones of another
    // scope.
    if (!this.current(generation) || name !== this.tag || this.discoveredMap.size >= MAX_DISCOVERED) return;
    // Listed phones all advertise the same tag, so the label uses a number instead: with no
    // entries yet the first becomes "Equipo 1".
    this.discoveredMap.set(endpointId, `Equipo ${this.discoveredMap.size + 1}`);
    this.changed();
  }

  private endpointLost(endpointId: string): void {
    this.discoveredMap.delete(endpointId);
    this.changed();
  }

  private connectionInitiated(
    generation: number,
    endpointId: string,
    info: { readonly endpointName: string; readonly authenticationCode: string },
  ): void {
    // One peer at a time, of this roll call, with a code people can compare.
    if (
      this.current(generation) &&
      info.endpointName === this.tag &&
      this.pendingMap.size === 0 &&
      this.connectedSet.size === 0 &&
      CODE.test(info.authenticationCode)
    ) {
      this.pendingMap.set(endpointId, info.authenticationCode);
      this.changed();
      return;
    }
    // Also reached by callbacks of an ended run. Nothing was recorded for the endpoint, so a
    // failed rejection needs no cleanup here.
    this.platform.rejectConnection(endpointId).catch(() => undefined);
  }

  private connectionResult(generation: number, endpointId: string, connected: boolean): void {
    if (!this.current(generation)) return;
    // The platform's success is not enough by itself; this side's user must have accepted the same
    // endpoint.
    if (connected && this.accepted.has(endpointId)) {
      this.connectedSet.add(endpointId);
      // Once paired, searching and advertising end, but the link stays active and the inbox timer
      // runs on.
      this.platform.stopDiscovery().catch(() => undefined);
      this.platform.stopAdvertising().catch(() => undefined);
      this.statusValue = PeerLinkStatus.connected;
    } else {
      this.accepted.delete(endpointId);
      this.statusValue = PeerLinkStatus.refused;
    }
    this.changed();
  }

  private disconnected(endpointId: string): void {
    this.connectedSet.delete(endpointId);
    this.accepted.delete(endpointId);
    // Frees the single pending place when the other phone drops out before its code was answered.
    this.pendingMap.delete(endpointId);
    this.statusValue = PeerLinkStatus.disconnected;
    this.changed();
  }

  private payloadReceived(generation: number, endpointId: string, payload: NearbyPayload): void {
    // Accepting is not enough to be heard: a payload that comes before the connection result is
    // dropped.
    if (!this.current(generation) || !this.connectedSet.has(endpointId)) return;
    // Observations travel only as bytes; other kinds are cancelled by payload id, and a failed
    // cancel is ignored.
    if (payload.kind !== 'bytes') {
      this.platform.cancelPayload(payload.id).catch(() => undefined);
      return;
    }
    void this.receive(payload.bytes, generation);
  }

  private async receive(bytes: Uint8Array, generation: number): Promise<void> {
    try {
      // One instant serves both decoding and storing, so the two cannot judge the message by
      // different times.
      const now = this.clock();
      const observation = FieldObservation.decode(bytes, this.scope, this.allowedTourists, now);
      // The last argument gives the store a live check of this run, which may end while the
      // message is being stored.
      await this.store.receive(this.scope, observation, now, () => this.current(generation));
      if (!this.current(generation)) return;
      await this.refresh();
      this.statusValue = PeerLinkStatus.received;
    } catch (error) {
      debugLogError(LOG, 'message refused', error);
      // Decoding, storing and rereading failures share this text. After a stop it is not written,
      // so the stopped text stays.
      if (this.current(generation)) this.statusValue = PeerLinkStatus.rejected;
    }
    this.changed();
  }
}
