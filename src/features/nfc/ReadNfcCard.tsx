/*
 * Offers a card that reads one wristband and opens a dialog with the tourist's details, or
 * explains in a snack bar why it could not. The source supplies the NFC state and does the read;
 * this component handles permission, progress and feedback. A press first checks that NFC is
 * available, then raises the reading flag, awaits the source and lowers the flag in a finally
 * block. After the await, nothing is shown or set if the card has been removed meanwhile.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MobileGatewayException } from '@/domain/sync/mobileSyncRecords';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { ActionButton, AppDialog, DetailList, useDialogDismiss, useDialogs, useSnackBar } from '@/shared/ui';
import type { DetailItem } from '@/shared/ui';
import type { Tourist } from '@/store/records/Tourist';

import { NfcActionCard } from './NfcActionCard';
import { nfcFailureText, showNfcSnackBar } from './nfcFeedback';
import type { NfcToolsSource } from './nfcSources';

/**
 * Shown for a 404 from the gateway, in place of the general read error.
 */
export const NOT_LINKED_TEXT =
  'Esta pulsera no está vinculada o no es accesible para este grupo. Vincúlala primero desde Control NFC.';

/** The tourist's local record as the read dialog lists it. */
export function touristReadDetails(tourist: Tourist): DetailItem[] {
  // Rows keep this order in the dialog, and a missing value is still passed on so that its row
  // stays visible, as with a tourist who has no gender recorded.
  return [
    { icon: 'tag', label: 'ID', value: tourist.id },
    { icon: 'person_outline', label: 'Nombre', value: tourist.firstName },
    { icon: 'person_outline', label: 'Apellido', value: tourist.lastName },
    { icon: 'outlined_flag', label: 'Estado', value: tourist.status },
    { icon: 'badge_outlined', label: 'Número de identificación', value: tourist.identificationNumber },
    { icon: 'cake_outlined', label: 'Fecha de nacimiento', value: tourist.birthDate },
    { icon: 'public', label: 'Nacionalidad', value: tourist.nationality },
    { icon: 'wc', label: 'Género', value: tourist.gender },
    { icon: 'notes', label: 'Observaciones', value: tourist.observations },
    { icon: 'health_and_safety_outlined', label: 'Código de seguro', value: tourist.insuranceCode },
  ];
}

function ReadDataDialog({ tourist }: { tourist: Tourist }) {
  // Taken from the dialog's context, which is why this is a component of its own and not markup
  // inside the card.
  const dismiss = useDialogDismiss();
  return (
    <AppDialog
      title="Datos de Tarjeta NFC"
      testID="nfcReadDataDialog"
      content={
        <View style={styles.dialogBody}>
          <DetailList items={touristReadDetails(tourist)} />
          <ActionButton label="Cerrar" testID="nfcReadDataClose" onPressed={() => dismiss?.()} />
        </View>
      }
    />
  );
}

/** Reads one wristband and shows its tourist; only for users who may manage credentials. */
export function ReadNfcCard({ source }: { source: NfcToolsSource }) {
  // Renders again when the source notifies, so the press handler sees the current NFC
  // availability.
  useNotifier(source);
  const capabilities = useCapabilityVisibility();
  const dialogs = useDialogs();
  const messenger = useSnackBar();
  const shown = useShownRef();
  const [reading, setReading] = useState(false);
  // Placed after the hooks: returning earlier would change the number of hooks called when the
  // permission changes, which React forbids.
  if (!capabilities.allows('credentials.manage_credential')) return null;

  const readNfcCard = async () => {
    // With NFC unavailable a press only asks for the state again. It does not go on to read, so
    // the user presses once more after NFC is ready.
    if (!source.isNfcAvailable) {
      await source.refreshNfcStatus();
      return;
    }
    setReading(true);
    try {
      const tourist = await source.readNfcTourist();
      if (!shown.current) return;
      // An undefined tourist is a read that ended without data, not an exception, and gets its own
      // message.
      if (tourist) void dialogs.openDialog(<ReadDataDialog tourist={tourist} />);
      else showNfcSnackBar(messenger, 'No se pudieron leer datos de la tarjeta NFC', 'error');
    } catch (error) {
      if (!shown.current) return;
      // Both parts are needed: a gateway error with another status, or an unrelated error, falls
      // through to the general text with the failure's description.
      const notLinked = error instanceof MobileGatewayException && error.statusCode === 404;
      showNfcSnackBar(
        messenger,
        notLinked ? NOT_LINKED_TEXT : `Error leyendo NFC: ${nfcFailureText(error)}`,
        'error',
      );
    } finally {
      // Runs after the early returns above as well, hence its own check that the card is still
      // there.
      if (shown.current) setReading(false);
    }
  };

  return (
    <NfcActionCard
      testID="readNfcCard"
      title="Leer Tarjeta NFC"
      text="Toca para leer información del turista desde la tarjeta NFC"
      icon="nfc"
      loading={reading}
      onPress={() => void readNfcCard()}
    />
  );
}

const styles = StyleSheet.create({
  dialogBody: { gap: 16 },
});
