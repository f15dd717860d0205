import type {
  GroupBootstrap,
  GroupListHolder,
  ListedGroup,
  SelectedGroupEntity,
} from '@/domain/session/GroupServices';
import { ProfileAvatarButton } from '@/features/profile/ProfileAvatarButton';
import { CachingGroupBootstrap } from '@/infrastructure/groups/CachingGroupBootstrap';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import {
  BrickGroupSnapshotStore,
  BrickSubgroupLocalStore,
  GeneratedGroupBootstrap,
  Repository,
} from '@/store';
import { debugLogError } from '@/shared/lib/debugLog';

import { holderEntry } from '../injection/InjectionContainer';
import { composeGroupsSeam, type GroupsSeamArea } from '../seams/groups/composeGroupsSeam';
import { groupSelfLinkEntry } from '../seams/groups/groupListArea';
import { groupDetailArea, TouristRemoval } from '../seams/groups/groupDetailArea';
import { peopleArea } from '../seams/groups/peopleArea';
import { reportsArea } from '../seams/groups/reportsArea';
import type { GroupsSeam, GroupsServices } from '../seams/groups/GroupsSeam';
import type { SeamParts } from '../seams/staffSeams';
import { Injected } from '../seams/tokens';
import type { StandInCalls } from './placeholders';
import { quietCalls, StandInTabScreen } from './placeholders';

export interface StandInGroupListOptions {
  loadCached: () => Promise<readonly ListedGroup[]>;
  load: () => Promise<readonly ListedGroup[]>;
  /** Called synchronously after each newly applied selection; its failures are logged and swallowed. */
  onSelectionApplied: () => void;
  currentUserId: () => string | undefined;
  currentGuideId: () => string | undefined;
}

/** The group list until it is built: loads through the group bootstrap, selects on request. */
export class StandInGroupList extends ChangeNotifier implements GroupListHolder {
  state = 'idle';
  groups: readonly ListedGroup[] = [];
  selection: SelectedGroupEntity | undefined;
  autoSelectEnabled = true;

  constructor(readonly options: StandInGroupListOptions) {
    super();
  }

  get entities(): readonly ListedGroup[] {
    return this.groups;
  }

  async loadGroups(): Promise<void> {
    this.groups = await this.options.load();
    this.state = this.groups.length === 0 ? 'empty' : 'success';
    this.notifyListeners();
  }

  async loadCachedGroups(): Promise<void> {
    this.groups = await this.options.loadCached();
    this.notifyListeners();
  }

  async refreshGroups(): Promise<void> {
    await this.loadGroups();
  }

  reset(): void {
    this.state = 'idle';
    this.groups = [];
    this.selection = undefined;
    this.notifyListeners();
  }

  select(selection: SelectedGroupEntity | undefined): void {
    if (selection?.id === this.selection?.id) return;
    this.selection = selection;
    try {
      this.options.onSelectionApplied();
    } catch (error) {
      debugLogError('GroupProvider', 'selection hook failed', error);
    }
    this.notifyListeners();
  }
}

/** The group list stand-in awaits whole lists: it takes the last list each group stream yields. */
export function groupListSource(bootstrap: GeneratedGroupBootstrap): GroupBootstrap {
  const last = async (stream: AsyncIterable<readonly ListedGroup[]>) => {
    let groups: readonly ListedGroup[] = [];
    for await (const list of stream) groups = list;
    return groups;
  };
  return {
    configureScope: (userId) => bootstrap.configureScope(userId),
    authorizeKnownBackendOwner: (backendUserId, authUserId) =>
      bootstrap.authorizeKnownBackendOwner(backendUserId, authUserId),
    clearScope: () => bootstrap.forgetOwner(),
    load: () => last(bootstrap.load()),
    loadCached: () => last(bootstrap.loadCached()),
  };
}

/** The bootstrap over the local store once that is the real one; the secure-storage cache before. */
function defaultGroupSources(parts: SeamParts): Pick<GroupsServices, 'groupBootstrap' | 'groupLists'> {
  if (!Repository.isConfigured) {
    return { groupBootstrap: new CachingGroupBootstrap(parts.apiClient, parts.secureStorage) };
  }
  const snapshots = new BrickGroupSnapshotStore(() => Repository.instance);
  const bootstrap = new GeneratedGroupBootstrap(parts.apiClient, snapshots, parts.secureStorage);
  return {
    groupBootstrap: groupListSource(bootstrap),
    groupLists: { load: () => bootstrap.load(), loadCached: () => bootstrap.loadCached() },
  };
}

export interface StandInGroupsOptions {
  /** The group list's source; the bootstrap over the local store, or the secure-storage cache, unless given. */
  groupBootstrap?: (parts: SeamParts) => GroupBootstrap;
  calls?: StandInCalls;
}

/** The groups seam's services: the working group cache and the subgroup clean-up. */
export function standInGroupsServices(
  options: StandInGroupsOptions = {},
): (parts: SeamParts) => GroupsServices {
  const calls = options.calls ?? quietCalls;
  const makeBootstrap = options.groupBootstrap;
  return (parts) => ({
    ...(makeBootstrap === undefined ? defaultGroupSources(parts) : { groupBootstrap: makeBootstrap(parts) }),
    // The local store's copies once it is the real one; a clean-up that only reports before.
    subgroupLocal: () => ({
      remove: (subgroupId) =>
        Repository.isConfigured
          ? new BrickSubgroupLocalStore(Repository.instance).remove(subgroupId)
          : calls.recordAsync('subgroupLocal.remove', subgroupId),
    }),
  });
}

/** A plain group list over the group bootstrap, the real self link, and a placeholder groups tab. */
export const standInGroupListArea: GroupsSeamArea = {
  entries: ({ services, staff, currentUserId, onGroupSelectionApplied }) => [
    holderEntry(
      Injected.BrickGroupProvider,
      'atOnce',
      (lookup) =>
        new StandInGroupList({
          loadCached: () => services.groupBootstrap.loadCached(),
          load: () => services.groupBootstrap.load(),
          onSelectionApplied: () => onGroupSelectionApplied(lookup),
          currentUserId,
          currentGuideId: () => lookup(Injected.UserProfileProvider).profile?.guide,
        }),
    ),
    groupSelfLinkEntry(staff),
  ],
  screens: {
    tabs: {
      groups: () => <StandInTabScreen tab="groups" title="Grupos" headerEnd={<ProfileAvatarButton />} />,
    },
  },
};

/** The group list stood in, beside the real group detail, people and reports. */
export function createStandInGroupsSeam(options: StandInGroupsOptions = {}): GroupsSeam {
  return composeGroupsSeam(standInGroupsServices(options), {
    groupList: standInGroupListArea,
    groupDetail: groupDetailArea(),
    people: peopleArea({ DeleteTouristButton: TouristRemoval }),
    reports: reportsArea,
  });
}
