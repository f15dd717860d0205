import type { UserProfile } from '@/domain/profile/UserProfile';

/** What the profile parts read of a loaded guide. */
export type ProfileGuide = {
  id: string;
  name?: string | null;
  identificationNumber?: string | null;
  /** The operator's id. */
  operator?: string | null;
  profilePicture?: string | null;
};

/** What the profile parts read of a loaded group entity. */
export type ProfileGroup = {
  operatorId?: string | null;
  operatorName?: string | null;
  mainGuide?: ProfileGuide | null;
  guides?: readonly ProfileGuide[] | null;
};

const ROLE_LABELS: Readonly<Record<string, string>> = {
  guide: 'Guía',
  agency: 'Agencia',
  admin: 'Admin',
  superadmin: 'Admin',
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The guide linked to the profile: the first of each group's main guide and guides with that id. */
export function signedInGuide(
  groups: readonly ProfileGroup[],
  guideId?: string | null,
): ProfileGuide | undefined {
  if (!guideId) return undefined;
  for (const group of groups) {
    const candidates = [...(group.mainGuide ? [group.mainGuide] : []), ...(group.guides ?? [])];
    const match = candidates.find((guide) => guide.id === guideId);
    if (match) return match;
  }
  return undefined;
}

/** The linked guide's trimmed name when not blank, else the profile's user name. */
export function signedInName(
  profile: UserProfile | undefined,
  groups: readonly ProfileGroup[],
): string | undefined {
  if (!profile) return undefined;
  const guideName = (signedInGuide(groups, profile.guide)?.name ?? '').trim();
  return guideName || profile.username;
}

/** The linked guide's picture URL, trimmed, when there is one. */
export function signedInPhoto(
  profile: UserProfile | undefined,
  groups: readonly ProfileGroup[],
): string | undefined {
  if (!profile) return undefined;
  const picture = (signedInGuide(groups, profile.guide)?.profilePicture ?? '').trim();
  return picture || undefined;
}

/** "Guía", "Agencia" and "Admin" for the role keys, other roles by name; "Sin rol" for none. */
export function roleLabel(profile: UserProfile): string {
  const labels: string[] = [];
  for (const role of profile.roles) {
    const label = ROLE_LABELS[role.id.trim().toLowerCase()] ?? role.name.trim();
    if (label && !labels.includes(label)) labels.push(label);
  }
  return labels.length > 0 ? labels.join(' · ') : 'Sin rol';
}

/** The operator's name from the loaded groups; a raw UUID is never shown, another id is. */
export function operatorName(
  groups: readonly ProfileGroup[],
  operatorId?: string | null,
): string | undefined {
  const id = (operatorId ?? '').trim();
  if (!id) return undefined;
  for (const group of groups) {
    const name = (group.operatorName ?? '').trim();
    if (group.operatorId === id && name) return name;
  }
  return UUID.test(id) ? undefined : id;
}
