import type { UserProfileProvider } from '@/entities/profile/UserProfileProvider';

/** The online-profile test: a loaded profile that is not a fresh offline snapshot. */
export function isOnlineProfile(profiles: UserProfileProvider): boolean {
  return profiles.isLoaded && !profiles.isOfflineSnapshot;
}
