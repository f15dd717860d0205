/*
 * Applies a batch of changes queued on a phone to the backend's state and gives each one a result.
 * A batch runs in list order: an element is looked up by its client id, read into a common shape,
 * handed to the rules of its resource kind, and its result is stored under that id. Those rules
 * check reach, content and version before they write, then log the change so that the pull can
 * carry it. Refusals and conflicts found there are returned as results, so one bad operation does
 * not stop the others, while a malformed request throws a 422.
 */
import { api } from '@selvoria/api-client';
import { HttpError } from '../http';
import type { Caller } from '../routes/access';
import { canSeeGroup, groupsOfTourist, reachableGroup } from '../routes/access';
import { changeSubgroup } from '../routes/tourism';
import type { BackendState } from '../state/BackendState';
import { appendChange, versionOf } from './changeLog';
import {
  activeCredentialByToken,
  activeCredentialOf,
  endCredential,
  issueCredential,
  tokenHashOf,
} from './credentials';

const registry = api.standardSerializers;
const Status = api.SyncOperationResultStatusEnum;
/**
 * The limit is inclusive: 200 operations pass, 201 are refused.
 */
export const MAX_PUSH_OPERATIONS = 200;

type Plain = Record<string, api.JsonValue>;

/**
 * What applying one operation came to, before the ids are added. On a conflict resourceVersion is
 * the version the backend holds; sequence is set for applied operations alone.
 */
interface Outcome {
  status: api.SyncOperationResultStatusEnum;
  resourceVersion?: number;
  sequence?: number;
  errorCode?: string;
  detail?: string;
}

/** One pushed operation as the backend reads it, before its resource kind's rules. */
interface Pushed {
  clientOperationId: string;
  resourceType: string;
  resourceId: string;
  operation: string;
  /**
   * Undefined means the phone named no version, and the version comparison is then skipped.
   */
  baseVersion: number | undefined;
  groupId: string | undefined;
  payload: Plain;
}

const rejected = (errorCode: string, detail: string): Outcome => ({
  status: Status.REJECTED,
  errorCode,
  detail,
});

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
function isObject(value: api.JsonValue | undefined): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty string counts as absent. An update with email "" therefore keeps the stored email
 * instead of clearing it.
 */
function text(value: api.JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function textOr(value: api.JsonValue | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Reads one element of "operations". The typed resource kinds go through the api-client's
 * `SyncOperation`, so that the backend refuses what the typed push could not carry; a wristband
 * reassignment is read as the plain JSON the phone sends for it.
 */
function readOperation(element: api.JsonValue): Pushed | Outcome {
  const plain = api.toPlainJson(element);
  if (!isObject(plain)) return rejected('INVALID_OPERATION', 'operation is not an object');
  if (plain.resourceType === 'nfcReassignment') {
    // expectedVersion wins over baseVersion; a null one falls through to baseVersion just like a
    // missing one.
    const expected = plain.expectedVersion ?? plain.baseVersion;
    // The loose != null lets both null and undefined pass as "no version given", while 1.5 or "2"
    // is refused.
    if (text(plain.resourceId) === undefined || (expected != null && !Number.isInteger(expected))) {
      return rejected(
        'INVALID_OPERATION',
        'nfcReassignment needs a resource id and an integer expectedVersion',
      );
    }
    // A payload that is no object becomes {}, which the reassignment rules later refuse for its
    // missing uid.
    return {
      clientOperationId: textOr(plain.clientOperationId, ''),
      resourceType: 'nfcReassignment',
      resourceId: textOr(plain.resourceId, ''),
      operation: textOr(plain.operation, 'UPDATE'),
      baseVersion: typeof expected === 'number' ? expected : undefined,
      groupId: text(plain.groupId),
      payload: isObject(plain.payload) ? plain.payload : {},
    };
  }
  // Whatever the decoding throws becomes a rejection of this one operation, so the rest of the
  // batch still runs.
  try {
    const operation = registry.decode(element, api.SyncOperation);
    return {
      clientOperationId: operation.clientOperationId,
      resourceType: registry.encodePlain(operation.resourceType, api.SyncOperationResourceTypeEnum) as string,
      resourceId: operation.resourceId,
      operation: registry.encodePlain(operation.operation, api.SyncOperationOperationEnum) as string,
      baseVersion: operation.baseVersion,
      groupId: operation.groupId,
      payload:
        operation.payload === undefined
          ? {}
          : (registry.encodePlain(operation.payload, api.Payload1) as Plain),
    };
  } catch (error) {
    return rejected('INVALID_OPERATION', error instanceof Error ? error.message : 'unreadable operation');
  }
}

/**
 * Optional members are added when they have a value, because undefined is not a JSON value.
 */
export function touristPayload(tourist: api.TouristListResponse): Plain {
  const payload: Plain = { name: tourist.name, status: tourist.status };
  if (tourist.firstName !== undefined) payload.firstName = tourist.firstName;
  if (tourist.lastName !== undefined) payload.lastName = tourist.lastName;
  if (tourist.email !== undefined) payload.email = tourist.email;
  return payload;
}

/**
 * Serves one caller at one moment: the changes it logs share the same `now`, and group access is
 * judged for the same caller throughout.
 */
export class SyncPush {
  constructor(
    private readonly state: BackendState,
    private readonly caller: Caller,
    private readonly now: number,
  ) {}

  /** Every operation is applied once per `clientOperationId`; a replay answers the first result. */
  push(body: api.JsonValue): api.SyncPushResponse {
    // A missing or null "operations" passes as an empty list; any other value that is not an array
    // is refused.
    if (
      !isObject(body) ||
      (body.operations !== undefined && body.operations !== null && !Array.isArray(body.operations))
    ) {
      throw new HttpError(422, { detail: 'operations must be a list', code: 'INVALID_PUSH' });
    }
    const elements = (body.operations ?? []) as readonly api.JsonValue[];
    // Checked before the first element is applied, so an oversized push changes nothing.
    if (elements.length > MAX_PUSH_OPERATIONS) {
      throw new HttpError(422, {
        detail: `at most ${MAX_PUSH_OPERATIONS} operations`,
        code: 'PUSH_TOO_LARGE',
      });
    }
    // Elements run one after another, so a later one sees what an earlier one wrote: a tourist
    // created by the first can be edited by the second. An id repeated within the batch is
    // answered from the first result.
    const results = elements.map((element) => this.one(element));
    return api.SyncPushResponse((b) => b.set({ results }));
  }

  private one(element: api.JsonValue): api.SyncOperationResult {
    const plain = api.toPlainJson(element);
    const clientOperationId = isObject(plain) ? text(plain.clientOperationId) : undefined;
    // Results are stored and matched by this id. An operation without one could not be answered on
    // its own, so the whole request fails.
    if (clientOperationId === undefined) {
      throw new HttpError(422, { detail: 'every operation needs a clientOperationId', code: 'INVALID_PUSH' });
    }
    const first = this.state.syncResults.get(clientOperationId);
    // A stored rejection or conflict is answered again unchanged. The same change is judged afresh
    // only under a new clientOperationId.
    if (first !== undefined) {
      // Already applied: the phone counts "DUPLICATE" as accepted and drops its copy.
      return first.status === Status.APPLIED
        ? first.toBuilder().set({ status: Status.DUPLICATE }).build()
        : first;
    }
    const read = readOperation(element);
    // An Outcome has no clientOperationId member, so its presence tells a readable operation from
    // a rejection.
    const pushed = 'clientOperationId' in read ? read : undefined;
    const outcome = pushed === undefined ? (read as Outcome) : this.apply(pushed);
    // For an unreadable operation the resource type and id are taken from the raw element, as far
    // as they are strings there.
    const result = api.SyncOperationResult((b) =>
      b.set({
        clientOperationId,
        status: outcome.status,
        resourceType: pushed?.resourceType ?? (isObject(plain) ? textOr(plain.resourceType, '') : ''),
        resourceId: pushed?.resourceId ?? (isObject(plain) ? textOr(plain.resourceId, '') : ''),
        resourceVersion: outcome.resourceVersion,
        sequence: outcome.sequence,
        errorCode: outcome.errorCode,
        detail: outcome.detail,
      }),
    );
    // Rejections and conflicts are stored too. An error thrown while applying skips this line, so
    // a resend of that id runs again.
    this.state.syncResults.set(clientOperationId, result);
    return result;
  }

  private apply(pushed: Pushed): Outcome {
    switch (pushed.resourceType) {
      case 'tourist':
        return this.tourist(pushed);
      case 'nfcReassignment':
        return this.reassignment(pushed);
      case 'subgroup':
        return this.subgroup(pushed);
      default:
        return rejected(
          'UNSUPPORTED_RESOURCE',
          `${pushed.resourceType} changes are not taken by the sync push`,
        );
    }
  }

  /**
   * An unknown group and one outside the caller's reach both give undefined, so the reply does not
   * tell them apart.
   */
  private reachableGroup(groupId: string | undefined): api.TourismGroupDetailResponse | undefined {
    const group = groupId === undefined ? undefined : this.state.groups.get(groupId);
    return group !== undefined && canSeeGroup(this.caller, group) ? group : undefined;
  }

  /**
   * Returns undefined when the change may go on. For example, a created tourist is at version 1
   * and an edit raises it to 2; a second edit still based on 1 gets a conflict carrying version 2.
   */
  private versionConflict(type: string, id: string, baseVersion: number | undefined): Outcome | undefined {
    const current = versionOf(this.state, type, id);
    if (baseVersion === undefined || baseVersion === current) return undefined;
    return {
      status: Status.CONFLICT,
      resourceVersion: current,
      errorCode: 'VERSION_CONFLICT',
      detail: `based on version ${baseVersion}, the backend holds version ${current}`,
    };
  }

  private tourist(pushed: Pushed): Outcome {
    const { state } = this;
    const existing = state.tourists.get(pushed.resourceId);
    // The named group wins if the caller reaches it. Otherwise an existing tourist's first
    // reachable group is used; a new tourist has no such fallback.
    const group =
      this.reachableGroup(pushed.groupId) ??
      (existing === undefined
        ? undefined
        : groupsOfTourist(state, existing.id).find((g) => canSeeGroup(this.caller, g)));
    if (group === undefined) return rejected('GROUP_NOT_FOUND', 'no group of the caller holds this tourist');
    const payload = pushed.payload;
    if (pushed.operation === 'CREATE') {
      if (existing !== undefined) return rejected('RESOURCE_EXISTS', 'a tourist with this id exists');
      const firstName = text(payload.firstName);
      const lastName = text(payload.lastName);
      // filter(Boolean) drops a missing half, so a first name "Ana" alone gives "Ana" with no
      // trailing space.
      const name = text(payload.name) ?? [firstName, lastName].filter(Boolean).join(' ');
      if (name === '') return rejected('INVALID_PAYLOAD', 'a new tourist needs a name');
      const tourist = api.TouristListResponse((b) =>
        b.set({
          id: pushed.resourceId,
          operatorId: group.operatorId,
          name,
          firstName,
          lastName,
          email: text(payload.email),
          status: text(payload.status) ?? 'ACTIVE',
          guideIds: group.guideIds ?? [],
        }),
      );
      state.tourists.set(tourist.id, tourist);
      // The group's member list must be written as well: later edits look the tourist up there and
      // would answer RESOURCE_NOT_FOUND without it.
      state.groups.set(
        group.id,
        group
          .toBuilder()
          .set({ touristIds: [...(group.touristIds ?? []), tourist.id] })
          .build(),
      );
      return this.logged('tourist', tourist.id, 'CREATE', group, touristPayload(tourist));
    }
    // The named group may be reachable and still not hold this tourist, so membership is checked
    // separately.
    if (existing === undefined || !(group.touristIds ?? []).includes(existing.id)) {
      return rejected('RESOURCE_NOT_FOUND', 'the tourist is not in this group');
    }
    const stale = this.versionConflict('tourist', existing.id, pushed.baseVersion);
    if (stale !== undefined) return stale;
    if (pushed.operation === 'DELETE') {
      // A delete ends the membership in this group; the tourist's record stays in state.tourists,
      // so a later CREATE with the same id answers RESOURCE_EXISTS.
      state.groups.set(
        group.id,
        group
          .toBuilder()
          .set({ touristIds: (group.touristIds ?? []).filter((id) => id !== existing.id) })
          .build(),
      );
      return this.logged('tourist', existing.id, 'DELETE', group, null);
    }
    const firstName = text(payload.firstName) ?? existing.firstName;
    const lastName = text(payload.lastName) ?? existing.lastName;
    // The full name is rebuilt when either half was sent without a full name: "Ana Paz" with
    // lastName "Ruiz" becomes "Ana Ruiz". An edit of the email alone leaves the name as it is.
    const renamed = text(payload.firstName) !== undefined || text(payload.lastName) !== undefined;
    const tourist = existing
      .toBuilder()
      .set({
        firstName,
        lastName,
        name:
          text(payload.name) ?? (renamed ? [firstName, lastName].filter(Boolean).join(' ') : existing.name),
        email: text(payload.email) ?? existing.email,
        status: text(payload.status) ?? existing.status,
      })
      .build();
    state.tourists.set(tourist.id, tourist);
    return this.logged('tourist', tourist.id, 'UPDATE', group, touristPayload(tourist));
  }

  /** New members of a subgroup (or its end), by the same rules as the guide's own change of it. */
  private subgroup(pushed: Pushed): Outcome {
    if (pushed.operation !== 'UPDATE') {
      return rejected('UNSUPPORTED_OPERATION', 'subgroups are made and dissolved by their own routes');
    }
    const stale = this.versionConflict('subgroup', pushed.resourceId, pushed.baseVersion);
    if (stale !== undefined) return stale;
    const { state, now } = this;
    const current = state.subgroups.get(pushed.resourceId);
    const listed = pushed.payload.touristIds;
    // Without a list the current members are kept, so a push can carry just a status. Elements
    // that are not strings are dropped.
    const touristIds = Array.isArray(listed)
      ? listed.filter((id): id is string => typeof id === 'string')
      : [...(current?.touristIds ?? [])];
    try {
      const group = reachableGroup(state, pushed.groupId ?? current?.groupId ?? '', this.caller, now);
      const inactive = pushed.payload.status === 'inactive';
      changeSubgroup(state, this.caller, group, pushed.resourceId, { touristIds, inactive }, now);
    } catch (error) {
      // An HttpError from the shared route rules becomes this operation's outcome; any other error
      // is passed on and fails the request.
      if (!(error instanceof HttpError)) throw error;
      const code = typeof error.body.code === 'string' ? error.body.code : `HTTP_${error.status}`;
      const detail = typeof error.body.detail === 'string' ? error.body.detail : code;
      // Members another subgroup took meanwhile are the phone's to resolve, as any conflict.
      if (error.status === 409) return { status: Status.CONFLICT, errorCode: code, detail };
      return rejected(code, detail);
    }
    // Version and sequence are read after changeSubgroup has run, because its return value is not
    // used here.
    return {
      status: Status.APPLIED,
      resourceVersion: versionOf(state, 'subgroup', pushed.resourceId),
      sequence: state.currentSequence(),
    };
  }

  /**
   * Moves a wristband to the target tourist when the phone's view of its owner is still the backend's:
   * the owner's credential ends and the target gets a new active one with the same UID.
   */
  private reassignment(pushed: Pushed): Outcome {
    const { state, now } = this;
    const payload = pushed.payload;
    const uid = text(payload.uid);
    const targetId = text(payload.targetTouristId) ?? pushed.resourceId;
    const group = this.reachableGroup(pushed.groupId);
    if (uid === undefined) return rejected('INVALID_PAYLOAD', 'a reassignment needs the wristband uid');
    if (group === undefined)
      return rejected('GROUP_NOT_FOUND', 'the reassignment names no group of the caller');
    if (!(group.touristIds ?? []).includes(targetId) || !state.tourists.has(targetId)) {
      return rejected('TOURIST_NOT_FOUND', 'the target tourist is not in this group');
    }
    // Found by the hash of the normalised UID, so "04:a2" and "04A2" name the same wristband.
    const owner = activeCredentialByToken(state, 'NFC', uid);
    const expectedOwner = text(payload.expectedOwnerTouristId);
    const expectedCredential = text(payload.expectedCredentialId);
    // Undefined on both sides matches: a phone that names no owner or credential expects a free
    // wristband. The version compared is the credential's own, not one from the change log.
    const ownerChanged =
      owner?.credential.touristId !== expectedOwner ||
      owner?.credential.id !== expectedCredential ||
      (owner !== undefined &&
        pushed.baseVersion !== undefined &&
        owner.credential.version !== pushed.baseVersion);
    // An outdated expectation does no harm when the target already holds this wristband, since the
    // wanted state is reached.
    if (ownerChanged && owner?.credential.touristId !== targetId) {
      return {
        status: Status.CONFLICT,
        resourceVersion: owner?.credential.version,
        errorCode: 'OWNER_CHANGED',
        detail: 'the wristband is held by another tourist than the phone expected',
      };
    }
    // Keeps a tourist to one active wristband; holding this same one is no conflict.
    const targetsOwn = activeCredentialOf(state, targetId, 'NFC');
    if (targetsOwn !== undefined && targetsOwn.tokenHash !== tokenHashOf('NFC', uid)) {
      return {
        status: Status.CONFLICT,
        resourceVersion: targetsOwn.credential.version,
        errorCode: 'WRISTBAND_ALREADY_ASSIGNED',
        detail: 'the target tourist already holds another wristband',
      };
    }
    let credential = owner?.credential;
    if (credential === undefined || credential.touristId !== targetId) {
      // The new credential comes first because the old one records its id as replacedById. Nothing
      // is awaited between the two calls, so no other request sees both active.
      credential = issueCredential(state, targetId, group.operatorId ?? '', 'NFC', uid, now);
      if (owner !== undefined) endCredential(state, owner, 'REPLACED', credential.id, now);
    }
    // Logged even when the wristband was already the target's. A real move adds up to three
    // entries: the new credential, the ended one and this; the reply carries the sequence of this
    // last one.
    const change = appendChange(state, {
      resourceType: 'nfcReassignment',
      resourceId: targetId,
      operation: 'UPDATE',
      groupId: group.id,
      tripId: group.tripId,
      operatorId: group.operatorId,
      payload: {
        clientOperationId: pushed.clientOperationId,
        targetTouristId: targetId,
        sourceTouristId: owner?.credential.touristId ?? null,
        credentialId: credential.id,
        credentialType: 'NFC',
        uidHash: tokenHashOf('NFC', uid),
      },
      now,
    });
    // The version answered is the credential's, 1 for a newly issued one, matching what a later
    // reassignment's expectedVersion is compared with.
    return { status: Status.APPLIED, resourceVersion: credential.version, sequence: change.sequence };
  }

  /**
   * Call it after the state is written: appendChange raises the resource's version, and the reply
   * hands that new version to the phone as its next base.
   */
  private logged(
    type: string,
    id: string,
    operation: 'CREATE' | 'UPDATE' | 'DELETE',
    group: api.TourismGroupDetailResponse,
    payload: Plain | null,
  ): Outcome {
    const change = appendChange(this.state, {
      resourceType: type,
      resourceId: id,
      operation,
      groupId: group.id,
      tripId: group.tripId,
      operatorId: group.operatorId,
      payload,
      now: this.now,
    });
    return { status: Status.APPLIED, resourceVersion: change.resourceVersion, sequence: change.sequence };
  }
}
