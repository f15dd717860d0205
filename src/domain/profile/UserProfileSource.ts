import type { UserProfile } from './UserProfile';

/** Where the profile comes from: the domain repositories' profile request. */
export interface UserProfileSource {
  profile(): Promise<UserProfile>;
}
