/*
 * Looks one tourist up by id in the details provider and draws either a not-found message or the
 * full detail page. Both outcomes share the scaffold's testID and the title worked out before the
 * branch. The cards receive the id and their source, not the tourist object, while the header is
 * filled from the tourist found here.
 */
import type { ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { BrickTouristDetailProvider } from '@/entities/tourists/BrickTouristDetailProvider';
import { BrickPersonalInformationCard } from '@/features/tourist-detail/BrickPersonalInformationCard';
import type { CredentialSource } from '@/features/tourist-detail/CredentialManagementCard';
import { CredentialManagementCard } from '@/features/tourist-detail/CredentialManagementCard';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { identificationLine, TouristDisplay } from '@/shared/lib/personDisplay';
import { AppScaffold, PersonHeader, SectionHeading, StateMessage } from '@/shared/ui';

/** The button that removes the tourist from the group; it closes the screen after a removal. */
export type DeleteTouristPlace = ComponentType<{ readonly touristId: string }>;

/**
 * The delete button comes in as a component, so this screen needs to know nothing of how a removal
 * works. Without it, neither the button nor its padded frame is drawn.
 */
export interface BrickTouristDetailScreenProps {
  readonly touristId: string;
  readonly details: BrickTouristDetailProvider;
  readonly credentials: CredentialSource;
  readonly DeleteTouristButton?: DeleteTouristPlace;
}

/** One tourist of the selection: header, personal information and credentials. */
export function BrickTouristDetailScreen({
  touristId,
  details,
  credentials,
  DeleteTouristButton,
}: BrickTouristDetailScreenProps) {
  // Stays above the not-found return, since a hook must run on every render, whether or not the
  // tourist is found.
  useNotifier(details);
  const tourist = details.getTouristById(touristId);
  // An empty name stands for two cases, an unknown tourist and one whose display name is empty.
  // Both give the title "Turista".
  const name = tourist === undefined ? '' : TouristDisplay.displayName(tourist);
  const title = name === '' ? 'Turista' : name;
  // From here on the tourist is known to be defined, which the header's identification line relies
  // on.
  if (tourist === undefined) {
    return (
      <AppScaffold
        testID="touristDetailScreen"
        title={title}
        body={
          <StateMessage testID="touristNotFound" icon="person_off_outlined" title="Turista no encontrado" />
        }
      />
    );
  }
  // One flag sets the label, the tone and the highlight together, so they cannot disagree: true
  // gives "Presente" with success, false gives "Ausente" with warning.
  const present = details.isTouristPresent(touristId);
  return (
    <AppScaffold
      testID="touristDetailScreen"
      title={title}
      body={
        <ScrollView contentContainerStyle={styles.content}>
          <PersonHeader
            name={name}
            subtitle={identificationLine(tourist.identificationNumber)}
            statusLabel={present ? 'Presente' : 'Ausente'}
            statusTone={present ? 'success' : 'warning'}
            highlighted={present}
          />
          <SectionHeading title="Información personal" />
          <BrickPersonalInformationCard touristId={touristId} details={details} />
          <CredentialManagementCard touristId={touristId} credentials={credentials} />
          {DeleteTouristButton === undefined ? null : (
            <View style={styles.delete}>
              <DeleteTouristButton touristId={touristId} />
            </View>
          )}
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  delete: { paddingHorizontal: 24, paddingTop: 24 },
});
