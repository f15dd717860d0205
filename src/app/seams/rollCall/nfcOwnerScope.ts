import type { GroupList } from '@/domain/groups/GroupList';
import type { WristbandLinks } from '@/domain/wristbands/WristbandLinks';
import { ownerScopeFor } from '@/domain/session/SessionScope';
import type { UserProfileProvider } from '@/entities/profile/UserProfileProvider';

/** The owner scope of wristband data: profile and selection, else none. */
export function ownerScopeOf(
  profiles: UserProfileProvider,
  groups: Pick<GroupList, 'selection'>,
): string | undefined {
  const profile = profiles.profile;
  const selection = groups.selection;
  if (profile === undefined || selection === undefined) return undefined;
  return ownerScopeFor(profile.id, { guideId: profile.guide, operatorId: selection.operatorId });
}

/** Makes the owner-scope function of the NFC holder and installs it in the wristband links. */
export function bindNfcOwnerScope(
  links: WristbandLinks,
  profiles: UserProfileProvider,
  groups: Pick<GroupList, 'selection'>,
): () => string | undefined {
  const ownerScope = () => ownerScopeOf(profiles, groups);
  links.setOwnerScopeGetter(ownerScope);
  return ownerScope;
}
