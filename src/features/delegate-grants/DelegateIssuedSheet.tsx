import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { IssuedDelegateGrant } from '@/domain/delegate/DelegateGrant';
import type { DelegateGrantProvider } from '@/entities/subgroups/DelegateGrantProvider';
import { delegateExpiry } from '@/entities/subgroups/delegateTileAccess';
import { debugLogError } from '@/shared/lib/debugLog';
import {
  ActionButton,
  AppDialog,
  AppNotice,
  AppText,
  useDialogDismiss,
  type DialogOpener,
} from '@/shared/ui';
import { lazyPart } from '@/shared/ui/lazyScreen';

// The drawing library comes when an access is shown, not with the group tiles and subgroup
// buttons that lead here.
const QrCode = lazyPart(() => import('@/shared/ui/QrCode').then((module) => module.QrCode));

// The dialog's own width limit less its side padding.
const DIALOG_CONTENT_MAX = 352;
const DIALOG_SIDE_ROOM = 96;
const QR_PADDING = 8;

/** The QR side for the available width: the smaller of the width and (width − 40) held in 200..320. */
export function delegateQrSizeFor(width: number): number {
  return Math.min(width, Math.min(320, Math.max(200, width - 40)));
}

export interface IssuedSheetProps {
  readonly name: string;
  readonly issued: IssuedDelegateGrant;
}

/** The access just issued, shown once: its QR code, its short code and its expiry. */
export function IssuedSheet({ name, issued }: IssuedSheetProps) {
  const dismiss = useDialogDismiss();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(() =>
    Math.max(0, Math.min(DIALOG_CONTENT_MAX, window.width - DIALOG_SIDE_ROOM)),
  );
  const side = delegateQrSizeFor(width);
  return (
    <AppDialog
      title="Acceso del encargado"
      showClose
      testID="delegateIssuedSheet"
      content={
        <View style={styles.body} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
          <AppText variant="bodyLarge">{`Encargado: ${name}`}</AppText>
          <View style={[styles.qr, { minHeight: side + QR_PADDING * 2 }]}>
            <QrCode
              value={issued.qrToken}
              size={side}
              accessibilityLabel="Código QR del acceso"
              testID="delegateIssuedQr"
            />
          </View>
          {issued.shortCode === undefined ? (
            <AppNotice tone="neutral" message="El código corto solo se muestra al emitir el acceso." />
          ) : (
            <View>
              <AppText variant="labelLarge">Código corto</AppText>
              <AppText variant="headlineMedium" selectable testID="delegateIssuedCode">
                {issued.shortCode}
              </AppText>
            </View>
          )}
          <AppText variant="bodyMedium">{`Vence: ${delegateExpiry(issued.grant.expiresAt)}`}</AppText>
          <AppNotice
            tone="warning"
            message="Muéstralo solo al encargado. Al cerrar no se podrá ver de nuevo."
          />
          <ActionButton label="Listo" onPressed={() => dismiss?.()} testID="delegateIssuedDone" />
        </View>
      }
    />
  );
}

/**
 * Shows the holder's issued access once, in a dialog a tap outside does not close; however it
 * closes, the holder forgets the secrets.
 */
export async function showDelegateIssuedSheet(
  dialogs: DialogOpener,
  provider: DelegateGrantProvider,
  name: string,
): Promise<void> {
  const issued = provider.issued;
  if (issued === undefined) return;
  try {
    await dialogs.openDialog(<IssuedSheet name={name} issued={issued} />, { dismissible: false });
  } catch (error) {
    debugLogError('DelegateIssuedSheet', 'sheet failed', error);
  } finally {
    provider.clearSecrets();
  }
}

const styles = StyleSheet.create({
  body: { gap: 16 },
  qr: { alignItems: 'center', backgroundColor: '#FFFFFF', paddingVertical: QR_PADDING },
});
