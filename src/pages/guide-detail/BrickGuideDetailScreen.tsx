/*
 * Shows one guide, looked up by id in the provider, and follows changes of both the provider and
 * the loaded groups. The guide fills the header and the detail rows, while the groups serve only
 * to turn its operator id into a name. If the lookup finds nothing, a message page takes the place
 * of both. Leaving the page resets the provider.
 */
import { useEffect } from 'react';
import { ScrollView } from 'react-native';

import type { BrickGuideDetailProvider } from '@/entities/guides/BrickGuideProvider';
import type { SignedInGroupsSource } from '@/features/profile/profileSources';
import { useObserved } from '@/features/profile/profileSources';
import { operatorName } from '@/features/profile/signedInProfile';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { identificationLine, GuideDisplay } from '@/shared/lib/personDisplay';
import { AppScaffold, DetailList, PersonHeader, SectionHeading, StateMessage } from '@/shared/ui';

export interface BrickGuideDetailScreenProps {
  readonly guideId: string;
  readonly guides: BrickGuideDetailProvider;
  /** The loaded groups, where the guide's operator gets its name. */
  readonly groups: SignedInGroupsSource;
}

/** One guide of the selection: header and personal information, or "Guía no encontrado". */
export function BrickGuideDetailScreen({ guideId, guides, groups }: BrickGuideDetailScreenProps) {
  // Hooks stay above the not-found return, since React needs the same hooks in the same order on
  // each render.
  useNotifier(guides);
  useObserved(groups);
  // Scheduled, not run at once: the holder notifies while the page that leaves is still unmounting.
  useEffect(() => () => queueMicrotask(() => guides.reset()), [guides]);
  // Looked up on each render and not kept in state, so a guide that leaves the selection turns
  // into the not-found page.
  const guide = guides.getGuideById(guideId);
  const name = guide === undefined ? '' : GuideDisplay.displayName(guide);
  // The empty string covers both a missing guide and a blank name: ' ' gives "Guía", while ' Ana
  // Beltrán ' gives "Ana Beltrán".
  const title = name === '' ? 'Guía' : name;
  if (guide === undefined) {
    return (
      <AppScaffold
        testID="guideDetailScreen"
        title={title}
        body={<StateMessage testID="guideNotFound" icon="person_off_outlined" title="Guía no encontrado" />}
      />
    );
  }
  // Carries its own prefix, so 30111222 reads "DNI: 30111222" under the name; the detail row below
  // passes the bare number because its label is separate.
  const subtitle = identificationLine(guide.identificationNumber);
  return (
    <AppScaffold
      testID="guideDetailScreen"
      title={title}
      body={
        <ScrollView>
          <PersonHeader
            name={name}
            subtitle={subtitle}
            image={guide.profilePicture}
            statusLabel="Guía turístico"
            statusTone="neutral"
            highlighted
          />
          <SectionHeading title="Información personal" />
          <DetailList
            items={[
              { icon: 'person', label: 'Nombre completo', value: guide.name },
              { icon: 'badge', label: 'DNI', value: guide.identificationNumber },
              { icon: 'phone', label: 'Teléfono', value: guide.phoneNumber },
              {
                icon: 'business',
                label: 'Operadora',
                value: operatorName(groups.groups, guide.operator),
              },
            ]}
          />
        </ScrollView>
      }
    />
  );
}
