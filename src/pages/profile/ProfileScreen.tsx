/*
 * Shows the signed-in user's profile, combining two observed sources: the profile itself and the
 * groups, which supply the guide's details. The exported screen subscribes to both and redraws the
 * body on each change, so parts fill in whichever source arrives first. The body chooses between
 * spinner, retry message and full list from the profile alone; groups still missing only leave out
 * what depends on them. Opening the privacy page and signing out are left to the callbacks.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  useObserved,
  type ProfileSource,
  type SignedInGroupsSource,
} from '@/features/profile/profileSources';
import {
  operatorName,
  roleLabel,
  signedInGuide,
  signedInName,
  signedInPhoto,
} from '@/features/profile/signedInProfile';
import { AppIcon } from '@/shared/ui/AppIcon';
import { AppScaffold } from '@/shared/ui/AppScaffold';
import { AppText } from '@/shared/ui/AppText';
import { DetailList } from '@/shared/ui/DetailList';
import { PersonHeader } from '@/shared/ui/PersonHeader';
import { SectionHeading } from '@/shared/ui/SectionHeading';
import { StateMessage } from '@/shared/ui/StateMessage';
import { ThemedButton } from '@/shared/ui/ThemedButton';

export type ProfileScreenProps = {
  /**
   * Read directly during render, so it has to notify its listeners when profile or state changes,
   * or the screen keeps showing the old values.
   */
  profile: ProfileSource;
  /** Absent when the group state holder is not built: the group list then counts as empty. */
  groups?: SignedInGroupsSource;
  onOpenPrivacy: () => void;
  /** The confirm-and-sign-out action. */
  onSignOut: () => void;
};

const MUTED = '#596C69';
/**
 * The profile test compares the sign-out label with this exact colour.
 */
const ERROR = '#B3261E';

/**
 * The loaded profile is tested before the state, so a reload that keeps the old profile goes on
 * showing the list instead of a spinner. The state matters only while there is no profile:
 * 'loading' gives the spinner, and any other value gives the retry message.
 */
function ProfileBody({ profile, groups, onOpenPrivacy, onSignOut }: ProfileScreenProps) {
  const loaded = profile.profile;
  if (!loaded) {
    if (profile.state === 'loading') {
      return (
        <View style={styles.centre}>
          <ActivityIndicator testID="profileLoading" size="large" color="#167567" />
        </View>
      );
    }
    return (
      <StateMessage
        icon="person_off_outlined"
        title="No se pudo leer tu perfil"
        message="Revisa tu conexión y vuelve a intentarlo."
        actionLabel="Reintentar"
        onAction={() => void profile.fetchUserProfile()}
      />
    );
  }
  // From here on a profile exists. An absent source and an empty list are treated alike: no guide
  // is found, the guide section is left out, and name and photo are worked out from the profile
  // without any group.
  const loadedGroups = groups?.groups ?? [];
  const guide = signedInGuide(loadedGroups, loaded.guide);
  // Worked out once because the header's status label and the role row must show the same text.
  const role = roleLabel(loaded);
  return (
    <ScrollView testID="profileList" contentContainerStyle={styles.list}>
      <PersonHeader
        name={signedInName(loaded, loadedGroups) ?? ''}
        subtitle={loaded.email}
        image={signedInPhoto(loaded, loadedGroups)}
        statusLabel={role}
        statusTone="neutral"
        highlighted
      />
      <SectionHeading title="Cuenta" />
      <DetailList
        items={[
          { icon: 'person_outline', label: 'Usuario', value: loaded.username },
          { icon: 'mail_outline', label: 'Correo', value: loaded.email },
          { icon: 'badge_outlined', label: 'Rol', value: role },
        ]}
      />
      {guide ? (
        <>
          <SectionHeading title="Guía" />
          <DetailList
            items={[
              { icon: 'person_outline', label: 'Nombre completo', value: guide.name },
              { icon: 'badge_outlined', label: 'DNI', value: guide.identificationNumber },
              {
                icon: 'business_outlined',
                label: 'Operadora',
                value: operatorName(loadedGroups, guide.operator),
              },
            ]}
          />
        </>
      ) : null}
      <SectionHeading title="Ajustes" />
      <Pressable
        role="button"
        accessibilityLabel="Privacidad y datos"
        onPress={onOpenPrivacy}
        style={styles.row}
      >
        <AppIcon name="privacy_tip_outlined" size={24} color={MUTED} />
        <AppText variant="bodyLarge" fontWeight="600" style={styles.rowTitle}>
          Privacidad y datos
        </AppText>
        <AppIcon name="chevron_right" size={24} color={MUTED} />
      </Pressable>
      <View style={styles.signOut}>
        <ThemedButton
          testID="profileSignOutButton"
          variant="outlined"
          icon="logout"
          label="Cerrar sesión"
          foreground={ERROR}
          fullWidth
          onPressed={onSignOut}
        />
      </View>
    </ScrollView>
  );
}

/** The signed-in user's own profile; fills in as the profile and the groups arrive. */
export function ProfileScreen(props: ProfileScreenProps) {
  // Both hooks run on every render, even when groups is undefined, because React needs the same
  // hook order each time. The body does not subscribe itself and relies on this component to
  // redraw it.
  useObserved(props.profile);
  useObserved(props.groups);
  return <AppScaffold title="Mi perfil" body={<ProfileBody {...props} />} />;
}

/**
 * The row stretches its title with flex 1, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, paddingHorizontal: 24 },
  rowTitle: { flex: 1 },
  signOut: { paddingHorizontal: 16, paddingTop: 24 },
});
