import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/shared/ui/AppIcon';
import { EntityAvatar } from '@/shared/ui/EntityAvatar';

import { useObserved, type ProfileSource, type SignedInGroupsSource } from './profileSources';
import { signedInName, signedInPhoto } from './signedInProfile';

export type ProfileAvatarButtonProps = {
  profile: ProfileSource;
  groups?: SignedInGroupsSource;
  onOpenProfile: () => void;
};

/** The signed-in user's avatar at the end of the group list's header; opens the profile. */
export function ProfileAvatarButton({ profile, groups, onOpenProfile }: ProfileAvatarButtonProps) {
  useObserved(profile);
  useObserved(groups);
  const loadedGroups = groups?.groups ?? [];
  const name = signedInName(profile.profile, loadedGroups);
  return (
    <Pressable
      testID="profileAvatarButton"
      role="button"
      accessibilityLabel="Mi perfil"
      onPress={onOpenProfile}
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
