/*
 * Shows the signed-in user's avatar as a button and opens the profile when pressed. The state
 * holders and the navigation callback arrive through a context, so ProfileAvatarScope has to stand
 * above the button. The button subscribes to both holders and works out the name and photo afresh
 * on each render.
 */
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { AppIcon } from '@/shared/ui/AppIcon';
import { EntityAvatar } from '@/shared/ui/EntityAvatar';

import { useObserved, type ProfileSource, type SignedInGroupsSource } from './profileSources';
import { signedInName, signedInPhoto } from './signedInProfile';

/** What the avatar button reads of the staff tree: the holders it shows and the way to the profile. */
export interface ProfileAvatarSources {
  readonly profile: ProfileSource;
  readonly groups?: SignedInGroupsSource;
  /** The app's navigator opening the profile. */
  openProfile(): void;
}

const ProfileAvatarContext = createContext<ProfileAvatarSources | undefined>(undefined);

export function ProfileAvatarScope({
  sources,
  children,
}: {
  sources: ProfileAvatarSources;
  children: ReactNode;
}) {
  // Context compares by identity, so a sources object created inline re-renders the button each
  // time the scope's parent renders.
  return <ProfileAvatarContext.Provider value={sources}>{children}</ProfileAvatarContext.Provider>;
}

/** The signed-in user's avatar at the end of the group list's header; opens the profile. */
export function ProfileAvatarButton() {
  const sources = useContext(ProfileAvatarContext);
  // Rendering outside a ProfileAvatarScope fails at once here, since the context has no usable
  // default.
  if (sources === undefined) throw new Error('NO_PROFILE_AVATAR_SOURCES');
  const { profile, groups } = sources;
  // These subscriptions only trigger a re-render; the values are read from the holders below. Both
  // run unconditionally to keep the hook order stable, which works because useObserved accepts an
  // absent source.
  useObserved(profile);
  useObserved(groups);
  // Without a group holder no guide can match, so the name falls back to the profile's user name;
  // without a profile there is no name and the placeholder icon appears.
  const loadedGroups = groups?.groups ?? [];
  const name = signedInName(profile.profile, loadedGroups);
  return (
    <Tooltip title="Mi perfil">
      <Pressable
        testID="profileAvatarButton"
        role="button"
        accessibilityLabel="Mi perfil"
        onPress={() => sources.openProfile()}
        style={styles.button}
      >
        {name && name.trim() ? (
          <EntityAvatar
            name={name}
            image={signedInPhoto(profile.profile, loadedGroups)}
            radius={20}
            highlighted
          />
        ) : (
          <View style={styles.placeholder}>
            <AppIcon name="person_outline" size={24} color="#172E32" />
          </View>
        )}
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, padding: 0, alignItems: 'center', justifyContent: 'center' },
  placeholder: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#E3F1EE',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
