/*
 * Shows which credentials a tourist has and lets the user issue or replace the QR and revoke the
 * QR or the NFC wristband. Both actions go through run, which lets one at a time proceed and keeps
 * the buttons disabled meanwhile. After each call to the credential source the card checks that it
 * is still on screen before it opens a dialog or shows a message. A new QR token goes straight
 * from the issue call to IssuedQrDialog and is not kept in the card's state.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';
import type { TouristCredentialActions } from '@/domain/wristbands/TouristCredentialActions';
import { useOptionalNotifier } from '@/shared/hooks/useNotifier';
import { useShownRef } from '@/shared/hooks/useShownRef';
import type { StateHolder } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';
import {
  AppDialog,
  AppText,
  SectionHeading,
  ThemedButton,
  useDialogDismiss,
  useDialogs,
  useSnackBar,
} from '@/shared/ui';
import { QrCode } from '@/shared/ui/QrCode';

/**
 * Just the subscription and the credential actions, so the card does not depend on the rest of a
 * state holder.
 */
export type CredentialSource = Pick<StateHolder, 'subscribe' | 'version'> & TouristCredentialActions;

/** Shown once: the token lives only in this dialog's element and goes with it. */
function IssuedQrDialog({ token }: { token: string }) {
  // May be undefined, hence the optional call on the close button.
  const dismiss = useDialogDismiss();
  return (
    <AppDialog
      testID="issuedQrDialog"
      title="Credencial QR"
      content={
        <View style={styles.issued}>
          <QrCode testID="issued-qr" value={token} size={220} />
          <AppText variant="bodyMedium" style={styles.notice}>
            Este QR se muestra una sola vez. Compártelo ahora y cierra este diálogo al terminar.
          </AppText>
          <View style={styles.close}>
            <ThemedButton
              testID="issuedQrClose"
              variant="text"
              label="Cerrar"
              onPressed={() => dismiss?.()}
            />
          </View>
        </View>
      }
    />
  );
}

/** The tourist's QR and wristband credentials with their issue and revoke actions. */
export function CredentialManagementCard({
  touristId,
  credentials,
}: {
  touristId: string;
  credentials: CredentialSource;
}) {
  useOptionalNotifier(credentials);
  const { showSnackBar } = useSnackBar();
  const { openDialog } = useDialogs();
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because a state change shows only in the next render: two quick taps
  // would both read busy as false, while the ref changes at once.
  const busyRef = useRef(false);
  const shown = useShownRef();

  // Asked afresh on every render, also the one after busy goes off.
  const activeQr = credentials.activeCredential(touristId, MobileCredentialType.qr);
  // Undefined means there is nothing to revoke, and the button is left out. For the QR it also
  // decides between issuing and replacing.
  const activeNfc = credentials.activeCredential(touristId, MobileCredentialType.nfc);

  // A call during a running action is dropped, not queued. The finally block frees the card after
  // a failure too; the ref is reset even when the card has gone, the state only while it is shown.
  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const issueQr = () =>
    run(async () => {
      // Errors are caught inside the action, so the promise from run does not reject and the
      // buttons can ignore it.
      try {
        const record = await credentials.issueQrCredential(touristId);
        if (!shown.current) return;
        // Awaited inside run, so the card stays busy until the dialog's promise settles. It is
        // opened as not dismissible because the QR is shown only once and should not vanish by a
        // stray tap.
        await openDialog(<IssuedQrDialog token={record.token ?? ''} />, { dismissible: false });
      } catch (error) {
        debugLogError('credential_management_card', 'TextButton failed', error);
        if (shown.current) showSnackBar('No se pudo emitir la credencial QR.');
      }
    });

  // One path for both credential types. The success message waits for the call to finish, so a
  // failed revocation shows only the error text.
  const revoke = (type: MobileCredentialType) =>
    run(async () => {
      try {
        await credentials.revokeCredential(touristId, type);
        if (shown.current) showSnackBar('Credencial revocada.');
      } catch (error) {
        debugLogError('credential_management_card', 'setState failed', error);
        if (shown.current) showSnackBar('No se pudo revocar la credencial.');
      }
    });

  return (
    <View testID="credentialManagementCard">
      <SectionHeading title="Credenciales" />
      <View style={styles.actions}>
        <ThemedButton
          testID="issue-qr"
          variant="filled"
          icon="qr_code"
          label={activeQr === undefined ? 'Emitir QR' : 'Reemplazar QR'}
          fullWidth
          disabled={busy}
          onPressed={() => void issueQr()}
        />
        {activeQr === undefined ? null : (
          <ThemedButton
            testID="revoke-qr"
            variant="text"
            label="Revocar QR"
            fullWidth
            disabled={busy}
            onPressed={() => void revoke(MobileCredentialType.qr)}
          />
        )}
        {activeNfc === undefined ? null : (
          <ThemedButton
            testID="revoke-nfc"
            variant="text"
            label="Revocar pulsera NFC"
            fullWidth
            disabled={busy}
            onPressed={() => void revoke(MobileCredentialType.nfc)}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { paddingHorizontal: 24, gap: 8 },
  issued: { alignItems: 'center' },
  notice: { marginTop: 16, textAlign: 'center' },
  close: { marginTop: 16, alignSelf: 'flex-end' },
});
