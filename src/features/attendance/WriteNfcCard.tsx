/*
 * Shows a card that starts the linking of a wristband, and nothing for users without the
 * capability. The card reads the holder for two things: whether an operation is linking, which
 * drives the spinner, and whether there is a selection, which decides between the tourist list and
 * an error dialog.
 */
import { NfcOperationState } from '@/domain/attendance/NfcOperationState';
import { NfcActionCard } from '@/features/nfc/NfcActionCard';
import { showNfcErrorDialog } from '@/features/nfc/nfcDialogs';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { useShownRef } from '@/shared/hooks/useShownRef';

import { showTouristListHorizontal } from './TouristListHorizontal';
import type { LinkListTourist } from './wristbandLinkList';
import type { WristbandLinkServices } from './wristbandLinkSources';

/**
 * The NFC screen's card that links wristbands to tourists (nothing is written to them); only for
 * users who may manage credentials, also from a fresh offline profile.
 */
export function WriteNfcCard<T extends LinkListTourist>({
  services,
}: {
  services: WristbandLinkServices<T>;
}) {
  const holder = useNotifier(services.holder);
  const capabilities = useCapabilityVisibility();
  const shown = useShownRef();
  // Stays below the three hooks: React needs the same hooks on each render, also when the
  // capability changes while the card is mounted.
  if (!capabilities.allowsOfflineLocalStaging()) return null;
  // The list gets a function, not a value, so it reads `shown.current` when it asks and not as it
  // was at the press.
  const open = () => {
    if (holder.selection === undefined) void showNfcErrorDialog(services.dialogs);
    else void showTouristListHorizontal(services, () => shown.current);
  };
  return (
    <NfcActionCard
      testID="writeNfcCard"
      title="Vincular pulsera NFC o QR"
      text="Selecciona un turista y escanea su pulsera sin escribirla"
      icon="link"
      loading={holder.operationState === NfcOperationState.linking}
      onPress={open}
    />
  );
}
