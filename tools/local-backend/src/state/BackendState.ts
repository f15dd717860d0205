import type { api } from '@selvoria/api-client';
import type { LoggedChange, StoredCredential, StoredReply } from '../mobile/mobileModels';
import type { AttendanceRoster, DelegateGrantSecret, GroupSelfLinkState, RecordRef } from './fieldModels';
import type { SeedData } from './seedFixtures';

function byId<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  return new Map(records.map((record) => [record.id, record]));
}

/**
 * The backend's state. Wire values are immutable, so a reset only rebuilds the tables from the
 * seed's values; handlers replace records instead of changing them.
 */
export class BackendState {
  profiles = new Map<string, api.WebProfile>();
  operators = new Map<string, api.OperatorResponse>();
  guides = new Map<string, api.GuideResponse>();
  groups = new Map<string, api.TourismGroupDetailResponse>();
  tourists = new Map<string, api.TouristListResponse>();
  /** Insurance code and observations of tourists created here; the list item carries neither. */
  touristProfiles = new Map<string, api.TouristProfileResponse>();
  itineraries = new Map<string, api.ItineraryResponse>();
  subgroups = new Map<string, api.SubgroupResponse>();
  attendanceControls = new Map<string, api.AttendanceControlResponse>();
  attendanceRecords = new Map<string, api.AttendanceRecordResponse>();
  /** The tourists each control was opened for, by control id. */
  attendanceRosters = new Map<string, AttendanceRoster>();
  incidents = new Map<string, api.IncidentResponse>();
  attendanceReports = new Map<string, api.AttendanceReportResponse>();
  delegateGrants = new Map<string, api.DelegateGrantResponse>();
  /** By grant id. */
  delegateGrantSecrets = new Map<string, DelegateGrantSecret>();
  /** By group id. */
  selfLinks = new Map<string, GroupSelfLinkState>();
  /** "<kind>:<scope>:<client key>" to the record that key made (field routes' client request ids). */
  clientKeys = new Map<string, RecordRef>();
  /** Tourists' wristbands and QR codes, by credential id. */
  credentials = new Map<string, StoredCredential>();
  /** The change log the sync pull hands out, by sequence (as text). */
  changes = new Map<string, LoggedChange>();
  /** Resource versions by "type:id"; a record without an entry is at version 1. */
  versions = new Map<string, number>();
  /** The first result of every pushed operation, by its `clientOperationId`. */
  syncResults = new Map<string, api.SyncOperationResult>();
  /** Stored GPS samples by "guide id:client request id". */
  locationSamples = new Map<string, api.LocationSampleResponse>();
  /** First replies of requests sent with an "Idempotency-Key", by operation, user and key. */
  idempotentReplies = new Map<string, StoredReply>();
  /** The last sequence handed out; it survives resets so that a phone's cursor never points ahead. */
  private lastSequence = 0;

  constructor(private readonly seed: SeedData) {
    this.reset();
  }

  reset(): void {
    this.profiles = new Map(this.seed.profiles);
    this.operators = byId(this.seed.operators);
    this.guides = byId(this.seed.guides);
    this.groups = byId(this.seed.groups);
    this.tourists = byId(this.seed.tourists);
    this.touristProfiles = new Map();
    this.itineraries = byId(this.seed.itineraries);
    this.subgroups = new Map();
    this.attendanceControls = new Map();
    this.attendanceRecords = new Map();
    this.attendanceRosters = new Map();
    this.incidents = new Map();
    this.attendanceReports = new Map();
    this.delegateGrants = new Map();
    this.delegateGrantSecrets = new Map();
    this.selfLinks = new Map();
    this.clientKeys = new Map();
    this.credentials = new Map();
    this.changes = new Map();
    this.versions = new Map();
    this.syncResults = new Map();
    this.locationSamples = new Map();
    this.idempotentReplies = new Map();
  }

  /** The profile of an authentication-service user, by its user id. */
  profileOfUser(userId: string): api.WebProfile | undefined {
    return this.profiles.get(userId);
  }

  nextSequence(): number {
    this.lastSequence += 1;
    return this.lastSequence;
  }

  /** The highest sequence handed out so far (0 before the first change). */
  currentSequence(): number {
    return this.lastSequence;
  }
}
