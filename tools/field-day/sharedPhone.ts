/**
 * One guide's phone in the field day, as far as the shared roll call goes: the app's own engine over
 * its HTTP client and a storage file that outlives the process, signed in at the local backend.
 */
import type { SharedAttendanceDocument } from '@/domain/attendance/sharedAttendanceDocument';
import { sharedAttendanceKeyFor } from '@/domain/attendance/sharedAttendanceDocument';
import type { SharedAttendanceStop } from '@/domain/attendance/SharedAttendanceStop';
import type { AuthSession } from '@/domain/auth/AuthSession';
import { SharedAttendance } from '@/entities/attendance/SharedAttendance';
import { SharedSessionsHttpGateway } from '@/infrastructure/backend-gateways/SharedSessionsHttpGateway';
import { SqliteFileStorage } from '@/infrastructure/sync/testing/SqliteFileStorage';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { Group, Guide, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

/** The group whose roll call the guides share, as the phones' local store selects it. */
export interface SharedGroup {
  readonly id: string;
  readonly tripId: string;
  readonly operatorId: string;
  readonly touristIds: readonly string[];
  readonly guideIds: readonly string[];
}

export interface SharedPhoneOptions {
  readonly username: string;
  readonly guideId: string;
  readonly backendUrl: string;
  /** A bearer token of the account; asked again after a 401. */
  readonly token: () => Promise<string>;
  readonly storagePath: string;
  readonly group: SharedGroup;
  readonly stop?: () => SharedAttendanceStop | undefined;
}

/** The engine's fetch: Node's own, also where Jest's preset stubs the global one. */
function nodeFetch(): typeof fetch {
  const scope = globalThis as { originalFetch?: typeof fetch; originalfetch?: typeof fetch };
  return (scope.originalFetch ?? scope.originalfetch ?? fetch).bind(globalThis);
}

export function selectionOf(group: SharedGroup): GroupEntity {
  return GroupEntity.fromGroup(
    new Group({
      id: group.id,
      tripId: group.tripId,
      operatorId: group.operatorId,
      tourists: group.touristIds.map((id) => new Tourist({ id, firstName: id })),
      guides: group.guideIds.map((id) => new Guide({ id })),
    }),
  );
}

export const ownerOf = (username: string) => `field-day-${username}`;

export class SharedPhone {
  online = true;
  readonly engine: SharedAttendance<GroupEntity>;
  readonly selection: GroupEntity;
  private readonly storage: SqliteFileStorage;
  private token: string | undefined;

  constructor(private readonly options: SharedPhoneOptions) {
    this.storage = new SqliteFileStorage(options.storagePath);
    const session: AuthSession = {
      isSignedIn: () => true,
      freshToken: async () => (this.token ??= await options.token()),
      signOut: async () => undefined,
    };
    const client = new ApiClientFactory(session, options.backendUrl, { fetch: nodeFetch() }).httpClient;
    this.engine = new SharedAttendance<GroupEntity>({
      gateway: new SharedSessionsHttpGateway(httpClientTransport(client)),
      storage: this.storage,
      owner: () => ownerOf(options.username),
      enabled: () => true,
      online: () => this.online,
      guideId: () => options.guideId,
      stop: options.stop,
      refreshAccess: async () => {
        this.token = await options.token();
      },
      // The day moves by its own steps; no timer fires between them.
      syncIntervalMs: 3_600_000,
    });
    this.selection = selectionOf(options.group);
  }

  get username(): string {
    return this.options.username;
  }

  /** Reads the stored document, as the app does when it starts. */
  async start(): Promise<void> {
    await this.engine.activate(this.selection);
  }

  /** Marks as the staff roll call does: held while the phone's own record is saved, then released. */
  async mark(touristId: string): Promise<void> {
    await this.engine.stage(touristId, this.selection, { schedule: false });
    this.engine.scheduleSync({ releaseTouristId: touristId });
  }

  /** Synchronises until nothing is pending and one run went through (faults may need many). */
  async settle(maxRuns = 400): Promise<void> {
    for (let run = 0; run < maxRuns; run += 1) {
      const done = await this.engine.sync().then(
        () => true,
        () => false,
      );
      if (done && this.engine.pending.size === 0 && !this.engine.isSynchronizing) return;
    }
    throw new Error(`${this.username}: still ${this.engine.pending.size} shared marks pending`);
  }

  /** Repeats an action the backend may fail or whose reply may be lost, as a guide taps again. */
  async retry<T>(what: string, action: () => Promise<T>, maxTries = 200): Promise<T> {
    let last: unknown;
    for (let attempt = 0; attempt < maxTries; attempt += 1) {
      try {
        return await action();
      } catch (error) {
        last = error;
      }
    }
    throw new Error(`${this.username}: ${what} failed ${maxTries} times: ${String(last)}`);
  }

  /** The stored document, as a restart would read it. */
  async document(): Promise<SharedAttendanceDocument> {
    const text = await this.storage.read(sharedAttendanceKeyFor(ownerOf(this.username), this.selection.id));
    return text === null ? {} : (JSON.parse(text) as SharedAttendanceDocument);
  }

  /** The phone is switched off: the engine ends and its storage file is closed. */
  close(): void {
    this.engine.dispose();
    this.storage.close();
  }
}
