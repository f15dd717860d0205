import type { GroupList } from '@/domain/groups/GroupList';
import type { WristbandLinks } from '@/domain/wristbands/WristbandLinks';
import { ownerScopeFor } from '@/domain/session/SessionScope';
import type { UserProfileProvider } from '@/entities/profile/UserProfileProvider';

type ScopeSources = {
  readonly profiles: Pick<UserProfileProvider, 'profile'>;
  readonly groups: Pick<GroupList, 'selection'>;
};

/** The owner scope of wristband data: profile and selection, else none. */
export function ownerScopeOf(
  profiles: Pick<UserProfileProvider, 'profile'>,
  groups: Pick<GroupList, 'selection'>,
): string | undefined {
  const profile = profiles.profile;
  const selection = groups.selection;
  if (profile === undefined || selection === undefined) return undefined;
  return ownerScopeFor(profile.id, { guideId: profile.guide, operatorId: selection.operatorId });
}

/**
 * The owner scope, hashed again only when the user, guide or operator changed: the tourist lists
 * ask for it once per tourist on every read of their credentials.
 */
export function rememberedOwnerScope({ profiles, groups }: ScopeSources): () => string | undefined {
  let last: { user: string; guide?: string; operator?: string; scope: string } | undefined;
  return () => {
    const profile = profiles.profile;
    const selection = groups.selection;
    if (profile === undefined || selection === undefined) return undefined;
    if (
      last === undefined ||
      last.user !== profile.id ||
      last.guide !== profile.guide ||
      last.operator !== selection.operatorId
    ) {
      last = {
        user: profile.id,
        guide: profile.guide,
        operator: selection.operatorId,
        scope: ownerScopeOf(profiles, groups)!,
      };
    }
    return last.scope;
  };
}

/** Makes the owner-scope function of the NFC holder and installs it in the wristband links. */
export function bindNfcOwnerScope(
  links: WristbandLinks,
  profiles: UserProfileProvider,
  groups: Pick<GroupList, 'selection'>,
): () => string | undefined {
  const ownerScope = rememberedOwnerScope({ profiles, groups });
  links.setOwnerScopeGetter(ownerScope);
  return ownerScope;
}
