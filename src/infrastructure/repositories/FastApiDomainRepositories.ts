/*
 * Turns domain calls on groups, guides, roll calls, incidents and itinerary days into requests of
 * the API client. Guarded methods pass the capability gate first, then check their input, build a
 * request model, send it and read the answer. Where the caller needs an answer, dataOf mostly
 * turns a missing body into an error, and the result is re-encoded as a map or built by hand. The
 * two lists gather pages of PAGE_LIMIT items before mapping them. The profile, guide list and day
 * route calls ask for no capability, so they work even while the gate is empty.
 */
import { api } from '@selvoria/api-client';

import type {
  AttendanceFinalization,
  AttendanceMark,
  AttendanceRepository,
  FinalizedAttendanceControl,
  NewAttendanceControl,
  RegisteredCredential,
  WristbandRegistration,
} from '@/domain/attendance/AttendanceRepository';
import { ROLL_CALL_PLACE_KEYS } from '@/domain/attendance/RollCallPlace';
import type { GroupsRepository, NewSubgroup } from '@/domain/groups/GroupsRepository';
import { SubgroupDeleteException } from '@/domain/groups/SubgroupDeleteException';
import type { GuidesRepository } from '@/domain/guides/GuidesRepository';
import {
  CLOSED_INCIDENT_STATUS,
  type IncidentFilter,
  type IncidentsRepository,
  type NewIncident,
  UnsupportedIncidentStatus,
} from '@/domain/incidents/IncidentsRepository';
import type {
  DayRouteRequest,
  DayTransition,
  ItinerariesRepository,
} from '@/domain/itineraries/ItinerariesRepository';
import { DayRouteMode, type PlannedDayRoute } from '@/domain/itineraries/PlannedDayRoute';
import type { TouristsRepository } from '@/domain/tourists/TouristsRepository';
import type { UserProfileSource } from '@/domain/profile/UserProfileSource';
import { UserProfile } from '@/domain/profile/UserProfile';
import { UserRole } from '@/domain/profile/UserRole';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { FormatError } from '@/shared/lib/FormatError';

import { incidentRequestMap } from './incidentRequest';
import { plannedDayRouteOf } from './plannedDayRoute';
import { replyStatusOf } from './replyStatus';
import { ReplyWithoutData } from './ReplyWithoutData';

/**
 * Thrown by profile() in place of ReplyWithoutData, so a caller can tell by class that the profile
 * itself came back empty.
 */
export class ProfileWithoutData extends Error {
  constructor() {
    super('PROFILE_WITHOUT_DATA: the profile reply had no body');
    // Without this the name would stay "Error", which is what logs and String(error) show.
    this.name = 'ProfileWithoutData';
  }
}

/** The capability each operation requires before it validates or sends anything. */
export const REPOSITORY_CAPABILITIES = {
  createAndAssignTourist: 'tourists.add_tourist',
  removeFromGroup: 'tourism_groups.change_tourismgroup',
  assignToGroup: 'guides.add_guide',
  createSubgroup: 'subgroups.add_subgroup',
  updateSubgroup: 'subgroups.change_subgroup',
  deleteSubgroup: 'subgroups.delete_subgroup',
  createControl: 'attendance.create_control',
  recordAttendance: 'attendance.record',
  finalizeAttendanceControl: 'attendance.finalize',
  createIncident: 'incidents.add_incident',
  listIncidents: 'incidents.view_incident',
  getIncident: 'incidents.view_incident',
  changeIncidentStatus: 'incidents.change_incident',
  synchronize: 'credentials.manage_credential',
  startDay: 'itineraries.start_day',
  finishDay: 'itineraries.finish_day',
} as const;

/**
 * Page size shared by listGuides and listIncidents; a list of 150 items takes two requests, of 100
 * and 50.
 */
const PAGE_LIMIT = 100;

/**
 * Optional roll call fields that createControl copies by name. The same key is read from the
 * domain object and written to the wire map, so a field not listed here is dropped without an
 * error.
 */
const CONTROL_OPTIONAL_KEYS = [
  ...ROLL_CALL_PLACE_KEYS,
  'latitude',
  'longitude',
  'locationAccuracyMeters',
  'locationSource',
  'incidenceCode',
  'observations',
  'justification',
] as const;

/**
 * Only undefined counts as a missing body; other falsy values pass through. Methods that return
 * nothing do not call it, so for them a reply without a body is a success.
 */
function dataOf<T>(reply: api.ApiReply<T>, operation: string): T {
  if (reply.data === undefined) throw new ReplyWithoutData(operation);
  return reply.data;
}

/**
 * The one object through which screens and services call the backend for domain operations. Each
 * operation requires its capability before anything else, builds its request model and hands back
 * plain values, JSON maps of the answers or the app's own types, so callers never touch wire models.
 * It keeps no state.
 */
export class FastApiDomainRepositories
  implements
    UserProfileSource,
    GroupsRepository,
    TouristsRepository,
    GuidesRepository,
    ItinerariesRepository,
    AttendanceRepository,
    IncidentsRepository
{
  /**
   * The gate is consulted again on every guarded call, so permissions replaced in it later apply
   * to the next call without building a new repository.
   */
  constructor(
    private readonly apiClient: api.SelvoriaApiClient,
    private readonly capabilityGate: MobileCapabilityGate,
  ) {}

  /**
   * The gate is left as it is: the profile holder fills it from the load that counts, so a request in
   * flight, or one overtaken by a later load or a sign-out, neither empties nor widens it.
   */
  async profile(): Promise<UserProfile> {
    // No capability is required here, because the permissions that fill the gate come from this
    // very reply.
    const reply = await this.apiClient.getAuthApi().profileApiAuthProfileGet();
    const profile = reply.data;
    if (profile === undefined) throw new ProfileWithoutData();
    // Nullable wire fields are settled here: a missing email becomes an empty string and a null
    // guide becomes undefined. The permissions are copied, so the profile does not share its array
    // with the reply.
    return new UserProfile({
      id: profile.id,
      email: profile.email ?? '',
      username: profile.username,
      roles: profile.roles.map((role) => new UserRole(role.id, role.name.wireText)),
      permissions: [...profile.permissions],
      guide: profile.guide ?? undefined,
    });
  }

  // Groups, people and subgroups

  /** `tourist` is a map in the create-tourist form; one that does not read as it fails before sending. */
  async createAndAssignTourist(tourist: api.JsonObject, groupId: string): Promise<api.JsonObject> {
    this.require('createAndAssignTourist');
    const body = this.fromMap(api.CreateTourist, tourist);
    const reply = await this.tourism().createTouristInGroupApiGroupsGroupIdTouristsPost({ groupId, body });
    return this.serialized(api.TouristProfileResponse, dataOf(reply, 'createAndAssignTourist'));
  }

  /**
   * The reply is awaited but not read: a failed request still rejects, while the content of a
   * successful answer is dropped.
   */
  async removeFromGroup(groupId: string, touristId: string): Promise<void> {
    this.require('removeFromGroup');
    await this.tourism().removeTouristGroupApiGroupsGroupIdTouristsTouristIdDelete({ groupId, touristId });
  }

  async assignToGroup(groupId: string, guideId: string): Promise<void> {
    this.require('assignToGroup');
    await this.tourism().assignGuideGroupApiGroupsGroupIdGuidesGuideIdPost({ groupId, guideId });
  }

  /**
   * The checks run in a fixed order: capability, member list, kind. A caller with no capability
   * and no tourists therefore gets the capability error, not the FormatError.
   */
  async createSubgroup(subgroup: NewSubgroup): Promise<string> {
    this.require('createSubgroup');
    if (subgroup.touristIds.length === 0) {
      throw new FormatError('A subgroup requires at least one tourist.');
    }
    // The kind is matched by its exact wire text, case included: "guide" finds a member, "Guide"
    // finds none and is refused below.
    const kind = api
      .enumValues(api.SubgroupInputKindEnum)
      .find((member) => member.wireText === subgroup.kind);
    if (kind === undefined) throw new FormatError(`Unknown subgroup kind: ${subgroup.kind}`);
    const body = api.SubgroupInput((b) => {
      b.clientRequestId = subgroup.clientRequestId;
      b.guideInChargeId = subgroup.guideInChargeId;
      b.kind = kind;
      // The whole list goes in at once and keeps the caller's order, so t2, t1 is sent as t2, t1.
      b.touristIds.replace(subgroup.touristIds);
    });
    const reply = await this.tourism().createSubgroupApiGroupsGroupIdSubgroupsPost({
      groupId: subgroup.groupId,
      body,
    });
    return dataOf(reply, 'createSubgroup').id;
  }

  async updateSubgroup(
    groupId: string,
    subgroupId: string,
    touristIds: readonly string[],
  ): Promise<api.JsonObject> {
    this.require('updateSubgroup');
    // Reading the body from a map lets the model add its defaults, so an update with the single id
    // t1 also sends the status "active". The spread turns the readonly list into a plain array.
    const body = this.fromMap(api.SubgroupUpdate, { touristIds: [...touristIds] });
    const reply = await this.tourism().updateSubgroupApiGroupsGroupIdSubgroupsSubgroupIdPatch({
      groupId,
      subgroupId,
      body,
    });
    return this.serialized(api.SubgroupResponse, dataOf(reply, 'updateSubgroup'));
  }

  /** A 404 means the subgroup is gone on the backend already: `SubgroupDeleteException.alreadyGone`. */
  async deleteSubgroup(groupId: string, subgroupId: string): Promise<void> {
    this.require('deleteSubgroup');
    // The capability check stays outside the try, so a refusal by the gate never goes through the
    // status test below.
    try {
      await this.tourism().deleteSubgroupApiGroupsGroupIdSubgroupsSubgroupIdDelete({ groupId, subgroupId });
    } catch (error) {
      // One shared instance is thrown, so callers may compare by identity. Any other failure, such
      // as a 500, is rethrown unchanged.
      if (replyStatusOf(error) === 404) throw SubgroupDeleteException.alreadyGone;
      throw error;
    }
  }

  async listGuides(): Promise<api.JsonObject[]> {
    const guides = this.apiClient.getGuidesApi();
    // The callback fetches a single page and collectAllPages decides whether to ask for the next
    // one, stopping once the reported total is reached or a page comes back empty.
    const items = await api.collectAllPages(async (page) => {
      const reply = await guides.listGuidesApiGuidesGet({ page, limit: PAGE_LIMIT, unassigned: false });
      return reply.data;
    });
    return items.map((guide) => this.serialized(api.GuideResponse, guide));
  }

  // Roll calls, wristbands and incidents

  async createControl(control: NewAttendanceControl): Promise<api.JsonObject> {
    this.require('createControl');
    // The two required fields go in first; the optional ones join only when they have a value.
    const map: Record<string, api.JsonValue> = {
      tripId: control.tripId,
      clientRequestId: control.clientRequestId,
    };
    for (const key of CONTROL_OPTIONAL_KEYS) {
      const value = control[key];
      // Only undefined is left out, so a latitude of 0 is still sent and an absent field leaves no
      // key at all.
      if (value !== undefined) map[key] = value;
    }
    const body = this.fromMap(api.AttendanceControlInput, map);
    const reply = await this.tourism().createAttendanceControlApiAttendanceControlsPost({ body });
    return this.serialized(api.AttendanceControlResponse, dataOf(reply, 'createControl'));
  }

  /** The request id travels only as the "Idempotency-Key" header, never in the body. */
  async recordAttendance(mark: AttendanceMark): Promise<api.JsonObject> {
    this.require('recordAttendance');
    const body = api.AttendanceRecordInput((b) => {
      b.touristId = mark.touristId;
      b.present = mark.present;
    });
    const reply = await this.tourism().recordAttendanceApiAttendanceControlsControlIdRecordsPost({
      controlId: mark.controlId,
      body,
      headers: { 'Idempotency-Key': mark.clientRequestId },
    });
    return this.serialized(api.AttendanceRecordResponse, dataOf(reply, 'recordAttendance'));
  }

  /** A reply without a body still counts: the asked control id with no action. */
  async finalizeAttendanceControl(finalization: AttendanceFinalization): Promise<FinalizedAttendanceControl> {
    this.require('finalizeAttendanceControl');
    const body = api.AttendanceFinalizeInput((b) => {
      b.clientRequestId = finalization.clientRequestId;
    });
    const reply = await this.tourism().finalizeAttendanceControlApiAttendanceControlsControlIdFinalizePost({
      controlId: finalization.controlId,
      body,
    });
    // dataOf is bypassed because an empty reply such as a 204 is a valid answer here. Callers must
    // accept a null action.
    const answer = reply.data;
    if (answer === undefined) return { id: finalization.controlId, action: null };
    return { id: answer.control.id, action: answer.action.wireText };
  }

  /** Registers an NFC wristband as the tourist's credential. */
  async synchronize(registration: WristbandRegistration): Promise<RegisteredCredential> {
    this.require('synchronize');
    // The wristband UID is sent unchanged as the token, and the request id goes into the
    // "Idempotency-Key" header below, as in recordAttendance.
    const body = api.CredentialCreate((b) => {
      b.credentialType = api.CredentialCreateCredentialTypeEnum.NFC;
      b.touristId = registration.touristId;
      b.token = registration.wristbandUid;
    });
    const reply = await this.apiClient.getMobileApi().createCredentialApiMobileCredentialsPost({
      body,
      headers: { 'Idempotency-Key': registration.clientRequestId },
    });
    const credential = dataOf(reply, 'synchronize');
    return {
      credentialId: credential.id,
      touristId: credential.touristId,
      status: credential.status.wireText,
      version: credential.version,
    };
  }

  async createIncident(incident: NewIncident): Promise<api.JsonObject> {
    this.require('createIncident');
    // incidentRequestMap refuses an unknown type or severity with a FormatError, so nothing is
    // sent for one. It also normalises: "attendance" becomes "ATTENDANCE", and a missing severity
    // becomes "LOW".
    const body = this.fromMap(api.IncidentInput, incidentRequestMap(incident));
    const reply = await this.incidents().createIncidentApiTripsTripIdIncidentsPost({
      tripId: incident.tripId,
      body,
    });
    return this.serialized(api.IncidentResponse, dataOf(reply, 'createIncident'));
  }

  async listIncidents(filter: IncidentFilter): Promise<api.JsonObject[]> {
    this.require('listIncidents');
    const incidents = this.incidents();
    const items = await api.collectAllPages(async (page) => {
      // A filter field left undefined adds no query parameter, so a filter with only a trip id
      // sends tripId, page and limit.
      const reply = await incidents.listTrackingIncidentsApiTrackingIncidentsGet({
        tripId: filter.tripId,
        groupId: filter.groupId,
        operatorId: filter.operatorId,
        page,
        limit: PAGE_LIMIT,
      });
      return reply.data;
    });
    return items.map((incident) => this.serialized(api.IncidentResponse, incident));
  }

  /**
   * The incident id comes before the trip id, the reverse of the URL. Both are strings, so the
   * compiler does not notice swapped arguments.
   */
  async getIncident(incidentId: string, tripId: string): Promise<api.JsonObject> {
    this.require('getIncident');
    const reply = await this.incidents().getIncidentApiTripsTripIdIncidentsIncidentIdGet({
      tripId,
      incidentId,
    });
    return this.serialized(api.IncidentResponse, dataOf(reply, 'getIncident'));
  }

  /** Closes the incident; any other status is refused rather than silently turned into a close. */
  async changeIncidentStatus(incidentId: string, status: string, tripId: string): Promise<api.JsonObject> {
    this.require('changeIncidentStatus');
    // The comparison is exact and runs after the capability check, so a caller without the
    // capability never learns whether the status was acceptable.
    if (status !== CLOSED_INCIDENT_STATUS) throw new UnsupportedIncidentStatus(status);
    const body = this.fromMap(api.IncidentStatusInput, { status: CLOSED_INCIDENT_STATUS });
    const reply = await this.incidents().updateIncidentStatusApiTripsTripIdIncidentsIncidentIdStatusPatch({
      tripId,
      incidentId,
      body,
    });
    return this.serialized(api.IncidentResponse, dataOf(reply, 'changeIncidentStatus'));
  }

  // Itinerary days

  async routeDay(request: DayRouteRequest): Promise<PlannedDayRoute> {
    // No capability is asked for here. Every mode other than driving is sent as walking, so a mode
    // added to DayRouteMode needs its own case.
    const body = api.RouteInput((b) => {
      b.mode =
        request.mode === DayRouteMode.driving
          ? api.RouteInputModeEnum.driving
          : api.RouteInputModeEnum.walking;
    });
    const reply = await this.apiClient
      .getItinerariesApi()
      .routeDayApiItinerariesItineraryIdDaysDayIdRoutePost({
        itineraryId: request.itineraryId,
        dayId: request.dayId,
        operatorId: request.operatorId,
        body,
      });
    // plannedDayRouteOf takes the path from the reply's geometry and falls back to the stops when
    // the geometry gives no usable position.
    return plannedDayRouteOf(dataOf(reply, 'routeDay'));
  }

  /**
   * The request id travels in the body for day transitions, not in a header. The reply is not
   * read, so success means only that the request did not fail.
   */
  async startDay(day: DayTransition): Promise<void> {
    this.require('startDay');
    const body = api.StartDayInput((b) => {
      b.clientRequestId = day.clientRequestId;
    });
    await this.apiClient.getItinerariesApi().startDayApiItinerariesItineraryIdDaysDayIdStartPost({
      itineraryId: day.itineraryId,
      dayId: day.dayId,
      body,
    });
  }

  async finishDay(day: DayTransition): Promise<void> {
    this.require('finishDay');
    // Finishing has its own input model and capability, although its fields match those of
    // startDay.
    const body = api.FinishDayInput((b) => {
      b.clientRequestId = day.clientRequestId;
    });
    await this.apiClient.getItinerariesApi().finishDayApiItinerariesItineraryIdDaysDayIdFinishPost({
      itineraryId: day.itineraryId,
      dayId: day.dayId,
      body,
    });
  }

  /**
   * The key type makes an operation without a table entry a compile error. The callers are async,
   * so a refusal reaches them as a rejected promise, not a synchronous throw.
   */
  private require(operation: keyof typeof REPOSITORY_CAPABILITIES): void {
    this.capabilityGate.require(REPOSITORY_CAPABILITIES[operation]);
  }

  /**
   * Roll calls go through this API too, not just groups and subgroups.
   */
  private tourism(): api.TourismApi {
    return this.apiClient.getTourismApi();
  }

  private incidents(): api.IncidentsApi {
    return this.apiClient.getIncidentsApi();
  }

  /** The request model read from a caller's map; the model's defaults fill what the map lacks. */
  private fromMap<V>(model: { readonly serializer: api.StructuredSerializer<V> }, map: api.JsonValue): V {
    // A value of the wrong type throws here, so callers must build the body before they send.
    return this.apiClient.serializers.decodeWith(model.serializer, map);
  }

  /** The answer as a plain JSON map, keys and values as the model writes them. */
  private serialized<V>(
    model: { readonly serializer: api.StructuredSerializer<V> },
    value: V,
  ): api.JsonObject {
    // The map is encoded from the parsed model, not copied from the reply text, so defaults show
    // up in it: a subgroup answer without a kind comes back with "delegate". The cast holds only
    // for models that encode to a JSON object.
    return this.apiClient.serializers.encodeWith(model.serializer, value) as api.JsonObject;
  }
}
