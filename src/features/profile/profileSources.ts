import { useSyncExternalStore } from 'react';

import type { UserProfile } from '@/domain/profile/UserProfile';
import type { UserProfileState } from '@/entities/profile/UserProfileProvider';

import type { ProfileGroup } from './signedInProfile';

/** Something that notifies on change and counts its changes, like a ChangeNotifier. */
export type Observable = { subscribe: (listener: () => void) => () => void; readonly version: number };

/** What the profile parts use of the profile state holder. */
export type ProfileSource = Observable & {
  readonly profile: UserProfile | undefined;
  readonly state: UserProfileState;
  fetchUserProfile(): Promise<void>;
};

/** What the profile parts use of the group state holder: its loaded group entities. */
export type SignedInGroupsSource = Observable & { readonly groups: readonly ProfileGroup[] };

const NEVER: Observable = { subscribe: () => () => undefined, version: 0 };

/** Re-renders whenever the source notifies; an absent source never does. */
export function useObserved(source: Observable | undefined): void {
  const observed = source ?? NEVER;
  useSyncExternalStore(observed.subscribe, () => observed.version);
}
