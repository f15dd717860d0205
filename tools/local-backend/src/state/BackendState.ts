import { api } from '@selvoria/api-client';
import { LoggedChange, StoredCredential, StoredReply } from '../mobile/mobileModels';
import {
  AttendanceRoster,
  DelegateGrantSecret,
  DelegateSessionRecord,
  ExchangeFailures,
  GroupSelfLinkState,
  RecordRef,
} from './fieldModels';
import { BackendDatabase, PersistentTable, wireCodec } from './persistence';
import { SharedMarkRecord, SharedSessionRecord } from './sharedSessionModels';
import type { SeedData } from './seedFixtures';

function byId<T extends { id: string }>(records: readonly T[]): [string, T][] {
  return records.map((record) => [record.id, record]);
}

const SEQUENCE = 'lastSequence';
const SEED = 'seed';

export interface BackendStateOptions {
  /** Back to the seed whatever the database holds. */
  reset?: boolean;
  /** The seed's fingerprint; a database filled from another seed starts over from this one. */
  seedFingerprint?: string;
}

/**
 * The backend's state, one table of the database per collection, each record stored as its wire
 * model's JSON. Wire values are immutable: handlers put changed records back with `set`.
 */
export class BackendState {
  readonly profiles: PersistentTable<api.WebProfile>;
  readonly operators: PersistentTable<api.OperatorResponse>;
  readonly guides: PersistentTable<api.GuideResponse>;
  readonly groups: PersistentTable<api.TourismGroupDetailResponse>;
  readonly tourists: PersistentTable<api.TouristListResponse>;
  /** Insurance code and observations of tourists created here; the list item carries neither. */
  readonly touristProfiles: PersistentTable<api.TouristProfileResponse>;
  readonly itineraries: PersistentTable<api.ItineraryResponse>;
  readonly subgroups: PersistentTable<api.SubgroupResponse>;
  readonly attendanceControls: PersistentTable<api.AttendanceControlResponse>;
  readonly attendanceRecords: PersistentTable<api.AttendanceRecordResponse>;
  /** The tourists each control was opened for, by control id. */
  readonly attendanceRosters: PersistentTable<AttendanceRoster>;
  readonly incidents: PersistentTable<api.IncidentResponse>;
  readonly attendanceReports: PersistentTable<api.AttendanceReportResponse>;
  readonly delegateGrants: PersistentTable<api.DelegateGrantResponse>;
  /** By grant id. */
  readonly delegateGrantSecrets: PersistentTable<DelegateGrantSecret>;
  /** Delegate sessions by their token's SHA-256. */
  readonly delegateSessions: PersistentTable<DelegateSessionRecord>;
  /** Failed delegate exchanges by remote address, for the attempt limit. */
  readonly delegateExchangeFailures: PersistentTable<ExchangeFailures>;
  /** By group id. */
  readonly selfLinks: PersistentTable<GroupSelfLinkState>;
  /** "<kind>:<scope>:<client key>" to the record that key made (field routes' client request ids). */
  readonly clientKeys: PersistentTable<RecordRef>;
  /** Tourists' wristbands and QR codes, by credential id. */
  readonly credentials: PersistentTable<StoredCredential>;
  /** The change log the sync pull hands out, by sequence (as text). */
  readonly changes: PersistentTable<LoggedChange>;
  /** Resource versions by "type:id"; a record without an entry is at version 1. */
  readonly versions: PersistentTable<number>;
  /** The first result of every pushed operation, by its `clientOperationId`. */
  readonly syncResults: PersistentTable<api.SyncOperationResult>;
  /** Stored GPS samples by "guide id:client request id". */
  readonly locationSamples: PersistentTable<api.LocationSampleResponse>;
  /** First replies of requests sent with an "Idempotency-Key", by operation, user and key. */
  readonly idempotentReplies: PersistentTable<StoredReply>;
  /** Shared roll-call sessions by id. */
  readonly sharedSessions: PersistentTable<SharedSessionRecord>;
  /** Marks sent to shared sessions, by "session id:client operation id". */
  readonly sharedMarks: PersistentTable<SharedMarkRecord>;
  /** True when this start filled the database from the seed. */
  readonly seeded: boolean;

  constructor(
    private readonly seed: SeedData,
    readonly database: BackendDatabase = new BackendDatabase(undefined),
    private readonly options: BackendStateOptions = {},
  ) {
    const table = <T extends api.TypeLike>(name: string, type: T) =>
      new PersistentTable(database, name, wireCodec(type));
    this.profiles = table('profiles', api.WebProfile);
    this.operators = table('operators', api.OperatorResponse);
    this.guides = table('guides', api.GuideResponse);
    this.groups = table('groups', api.TourismGroupDetailResponse);
    this.tourists = table('tourists', api.TouristListResponse);
    this.touristProfiles = table('touristProfiles', api.TouristProfileResponse);
    this.itineraries = table('itineraries', api.ItineraryResponse);
    this.subgroups = table('subgroups', api.SubgroupResponse);
    this.attendanceControls = table('attendanceControls', api.AttendanceControlResponse);
    this.attendanceRecords = table('attendanceRecords', api.AttendanceRecordResponse);
    this.attendanceRosters = table('attendanceRosters', AttendanceRoster);
    this.incidents = table('incidents', api.IncidentResponse);
    this.attendanceReports = table('attendanceReports', api.AttendanceReportResponse);
    this.delegateGrants = table('delegateGrants', api.DelegateGrantResponse);
    this.delegateGrantSecrets = table('delegateGrantSecrets', DelegateGrantSecret);
    this.delegateSessions = table('delegateSessions', DelegateSessionRecord);
    this.delegateExchangeFailures = table('delegateExchangeFailures', ExchangeFailures);
    this.selfLinks = table('selfLinks', GroupSelfLinkState);
    this.clientKeys = table('clientKeys', RecordRef);
    this.credentials = table('credentials', StoredCredential);
    this.changes = table('changes', LoggedChange);
    this.versions = table('versions', api.t.integer);
    this.syncResults = table('syncResults', api.SyncOperationResult);
    this.locationSamples = table('locationSamples', api.LocationSampleResponse);
    this.idempotentReplies = table('idempotentReplies', StoredReply);
    this.sharedSessions = table('sharedSessions', SharedSessionRecord);
    this.sharedMarks = table('sharedMarks', SharedMarkRecord);
    const fingerprint = options.seedFingerprint ?? '';
    this.seeded = options.reset === true || database.meta(SEED) !== fingerprint;
    if (this.seeded) this.reset();
  }

  /** Every collection back to the seed, in one transaction; the change log's sequence keeps counting. */
  reset(): void {
    const { seed } = this;
    this.database.transaction(() => {
      this.profiles.replaceAll(seed.profiles);
      this.operators.replaceAll(byId(seed.operators));
      this.guides.replaceAll(byId(seed.guides));
      this.groups.replaceAll(byId(seed.groups));
      this.tourists.replaceAll(byId(seed.tourists));
      this.itineraries.replaceAll(byId(seed.itineraries));
      const season = seed.season;
      this.subgroups.replaceAll(byId(season?.subgroups ?? []));
      this.attendanceControls.replaceAll(byId(season?.attendanceControls ?? []));
      this.attendanceRecords.replaceAll(byId(season?.attendanceRecords ?? []));
      this.attendanceRosters.replaceAll(
        (season?.attendanceRosters ?? []).map((roster) => [roster.controlId, roster]),
      );
      this.incidents.replaceAll(byId(season?.incidents ?? []));
      this.delegateGrants.replaceAll(byId(season?.delegateGrants ?? []));
      this.attendanceReports.replaceAll(byId(season?.attendanceReports ?? []));
      this.credentials.replaceAll((seed.wristbands ?? []).map((stored) => [stored.credential.id, stored]));
      for (const table of [
        this.touristProfiles,
        this.delegateGrantSecrets,
        this.selfLinks,
        this.clientKeys,
        this.changes,
        this.versions,
        this.syncResults,
        this.locationSamples,
        this.idempotentReplies,
        this.sharedSessions,
        this.sharedMarks,
      ]) {
        table.clear();
      }
      this.database.setMeta(SEED, this.options.seedFingerprint ?? '');
    });
  }

  /** The profile of an authentication-service user, by its user id. */
  profileOfUser(userId: string): api.WebProfile | undefined {
    return this.profiles.get(userId);
  }

  nextSequence(): number {
    const next = this.currentSequence() + 1;
    this.database.setMeta(SEQUENCE, String(next));
    return next;
  }

  /** The highest sequence handed out so far (0 before the first change); it survives resets. */
  currentSequence(): number {
    return Number(this.database.meta(SEQUENCE) ?? '0');
  }
}
