/*
 * Supplies the fakes and the render helper that tests of the subgroup UI are built from. A test
 * calls servicesOf, overrides the services it wants to control, and passes the result to
 * renderSubgroupPart, which mounts an element inside the capability and services scopes. The fakes
 * record a call before they look at their failure queue, so a failed attempt still appears in the
 * record. A failure queue gives up one error per call, first in first out, and calls succeed once
 * it is empty.
 */
import type { api } from '@selvoria/api-client';
import type { ReactElement } from 'react';

import {
  DelegateGrantState,
  type DelegateGrant,
  type IssuedDelegateGrant,
} from '@/domain/delegate/DelegateGrant';
import type {
  DelegateGrantIssueRequest,
  DelegateGrantsRepository,
} from '@/domain/delegate/DelegateGrantsRepository';
import type { NewSubgroup } from '@/domain/groups/GroupsRepository';
import {
  SubgroupServicesScope,
  type SubgroupGroupList,
  type SubgroupServices,
} from '@/entities/subgroups/SubgroupServicesScope';
import { CapabilitySourceScope, type CapabilitySource } from '@/shared/auth/CapabilityVisibility';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { ListenerSet } from '@/shared/lib/ListenerSet';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';
import { renderWithKit } from '@/shared/ui/testing/renderWithKit';
import type { GroupEntity } from '@/store/selection/GroupEntity';
import { isRestrictedSubGuide } from '@/store/selection/subgroupRules';

export const QR_TOKEN = 'eyJhbGciOiJFZERTQSJ9.qr-secret-token.sig';
export const SHORT_CODE = 'K7Q2M9PX';

/**
 * The default expiry is worked out on each call, 3,600,000 ms or one hour ahead. State is never
 * derived from expiresAt, so a past date still gives an active grant unless the test passes
 * another state.
 */
export const grantOf = (
  id: string,
  state = DelegateGrantState.active,
  touristId = 't1',
  expiresAt = new Date(Date.now() + 3_600_000),
): DelegateGrant => ({ id, touristId, state, expiresAt });

/** Delegate grants whose answers the test sets; it records every call. */
export class ScriptedGrants implements DelegateGrantsRepository {
  readonly calls: string[] = [];
  readonly issues: DelegateGrantIssueRequest[] = [];
  listed: DelegateGrant[] = [];
  listFailures: Error[] = [];
  issueFailures: Error[] = [];
  revokeFailures: Error[] = [];
  /**
   * Set to undefined, this makes issue answer without a short code.
   */
  shortCode: string | undefined = SHORT_CODE;

  /**
   * Hands out the current array itself. issue and revoke assign a new array instead of changing
   * this one, so a result returned earlier keeps its contents.
   */
  list = async (): Promise<readonly DelegateGrant[]> => {
    this.calls.push('list');
    const failure = this.listFailures.shift();
    if (failure) throw failure;
    return this.listed;
  };

  issue = async (request: DelegateGrantIssueRequest): Promise<IssuedDelegateGrant> => {
    this.calls.push(`issue ${request.touristId}`);
    this.issues.push(request);
    const failure = this.issueFailures.shift();
    if (failure) throw failure;
    // The number counts recorded requests, failed ones included: if the first issue fails, the
    // next grant is g-2.
    const grant = grantOf(`g-${this.issues.length}`, DelegateGrantState.active, request.touristId);
    // The new grant goes first and every other active grant is dropped, whichever tourist it
    // belongs to; grants in other states stay.
    this.listed = [grant, ...this.listed.filter((other) => other.state !== DelegateGrantState.active)];
    return { grant, qrToken: QR_TOKEN, shortCode: this.shortCode };
  };

  revoke = async (grantId: string): Promise<DelegateGrant> => {
    this.calls.push(`revoke ${grantId}`);
    const failure = this.revokeFailures.shift();
    if (failure) throw failure;
    // The id must be in listed. The assertion only satisfies the compiler: for an unknown id the
    // spread adds nothing and the result holds just a state.
    const revoked = {
      ...this.listed.find((grant) => grant.id === grantId)!,
      state: DelegateGrantState.revoked,
    };
    this.listed = this.listed.map((grant) => (grant.id === grantId ? revoked : grant));
    return revoked;
  };
}

/** The group list as the subgroup parts read it, over fixed entities. */
export class FakeGroupList extends ChangeNotifier implements SubgroupGroupList {
  loads = 0;
  constructor(
    public groups: readonly GroupEntity[],
    private readonly guideId?: string,
  ) {
    super();
  }
  isRestrictedIn(groupId: string): boolean {
    return isRestrictedSubGuide(groupId, this.groups, this.guideId);
  }
  get canCreateSubgroups(): boolean {
    // Entities without a subgroup are the main groups. With none of them creation is allowed;
    // otherwise one unrestricted main group is enough, so two mains with one restricted give true,
    // and both restricted give false.
    const mains = this.groups.filter((entity) => entity.subgroup === undefined);
    return mains.length === 0 || mains.some((entity) => !this.isRestrictedIn(entity.id));
  }
  /**
   * Leaves groups as they are. To imitate a reload with new data, assign groups first; the
   * assignment alone notifies nobody.
   */
  async loadGroups(): Promise<void> {
    this.loads += 1;
    this.notifyListeners();
  }
}

/** The groups repository's subgroup calls, recorded; failures given by the test. */
export class RecordingSubgroups {
  readonly created: NewSubgroup[] = [];
  readonly deleted: string[] = [];
  createFailures: Error[] = [];
  deleteFailures: Error[] = [];
  createSubgroup = async (subgroup: NewSubgroup): Promise<string> => {
    this.created.push(subgroup);
    const failure = this.createFailures.shift();
    if (failure) throw failure;
    // Failed attempts count here too, so a success after one failure returns sub-new-2.
    return `sub-new-${this.created.length}`;
  };
  deleteSubgroup = async (_groupId: string, subgroupId: string): Promise<void> => {
    this.deleted.push(subgroupId);
    const failure = this.deleteFailures.shift();
    if (failure) throw failure;
  };
}

export function capabilitiesOf(names: readonly string[]): CapabilitySource {
  return {
    // The names are fixed, so listeners are never called and unsubscribing does nothing.
    subscribe: () => () => undefined,
    version: 0,
    hasPermission: (name) => names.includes(name),
    hasFreshOfflineSnapshotPermission: false,
  };
}

/** What the HTTP client fails with when no reply arrives. */
export function offlineFailure(): HttpRequestFailure {
  return new HttpRequestFailure({
    kind: 'connectionError',
    request: { method: 'POST', path: '/api/groups/grp/subgroups', url: '', query: {}, headers: {} },
    cause: new Error('Network error'),
  });
}

export const ALL_CAPABILITIES = ['subgroups.add_subgroup', 'subgroups.delete_subgroup'];

/**
 * Overrides are spread last, so a key given explicitly as undefined replaces its default as well.
 */
export function servicesOf(over: Partial<SubgroupServices> = {}): SubgroupServices {
  return {
    groupList: new FakeGroupList([]),
    profile: { hasRole: () => false, guideId: undefined },
    groupsRepository: new RecordingSubgroups(),
    guidesRepository: { listGuides: async (): Promise<api.JsonObject[]> => [] },
    delegateGrants: new ScriptedGrants(),
    subgroupLocalStore: { remove: async () => undefined },
    watch: undefined,
    lifecycle: undefined,
    grantChanges: new ListenerSet<string>('subgroupParts'),
    ...over,
  };
}

export function renderSubgroupPart(
  element: ReactElement,
  services: SubgroupServices,
  capabilities: readonly string[] | CapabilitySource = ALL_CAPABILITIES,
) {
  // Array.isArray does not narrow a readonly array out of the union, hence the cast. A ready-made
  // source passes through untouched, which lets a test supply one whose permissions change.
  const source = Array.isArray(capabilities)
    ? capabilitiesOf(capabilities)
    : (capabilities as CapabilitySource);
  return renderWithKit(
    <CapabilitySourceScope source={source}>
      <SubgroupServicesScope services={services}>{element}</SubgroupServicesScope>
    </CapabilitySourceScope>,
  );
}
