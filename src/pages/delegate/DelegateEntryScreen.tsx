/*
 * Hosts the code entry form and, on request, lays a QR scanner over the whole page. The form asks
 * for a scan through a promise: scanQr stores its resolve function and opens the scanner, and
 * closeScanner hides the scanner and hands the text back to the form. The session provider is made
 * here and disposed here, so it lives as long as the page does.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { DelegateSessionProvider } from '@/entities/delegate/DelegateSessionProvider';
import { DelegateEntryForm } from '@/features/delegate-entry/DelegateEntryForm';
import { DelegateQrScanner } from '@/features/delegate-entry/DelegateQrScanner';
import { useSystemBack } from '@/features/attendance/qrScanner/useSystemBack';
import type { QrCameraKit } from '@/shared/camera/QrCameraKit';
import { AppBar } from '@/shared/ui/AppBar';
import { AppText } from '@/shared/ui/AppText';

export interface DelegateEntryScreenProps {
  readonly createSessionProvider: () => DelegateSessionProvider;
  readonly onEntered: () => void;
  /** Inside the delegate shell: back to the staff application. Absent: the system back closes the page. */
  readonly onBack?: () => void;
  readonly loadCamera: () => Promise<QrCameraKit>;
}

/** Holds the system back gesture for the entry's own back action. */
function SystemBack({ onBack }: { onBack: () => void }) {
  useSystemBack(onBack);
  return null;
}

/** "Entrada de encargado": the code or the guide's QR, and the way back when there is one. */
export function DelegateEntryScreen({ createSessionProvider, onEntered, onBack, loadCamera }: DelegateEntryScreenProps) {
  // The factory itself is passed, not its result, so React calls it for the initial state and
  // later renders keep the same provider.
  const [provider] = useState(createSessionProvider);
  const [scanning, setScanning] = useState(false);
  // The resolve function of the scan in progress, or undefined when none runs. A ref suits it
  // because changing it needs no render.
  const scanned = useRef<((text: string | undefined) => void) | undefined>(undefined);
  useEffect(() => () => provider.dispose(), [provider]);

  // The promise stays pending until closeScanner runs; it gives undefined when the scanner closes
  // without a text.
  const scanQr = () =>
    new Promise<string | undefined>((resolve) => {
      scanned.current = resolve;
      setScanning(true);
    });
  // The resolver is cleared after use, so a second close finds nothing to call and cannot answer a
  // later scan.
  const closeScanner = (text: string | undefined) => {
    setScanning(false);
    scanned.current?.(text);
    scanned.current = undefined;
  };

  return (
    <View style={styles.page} testID="delegateEntryScreen">
      {onBack !== undefined && !scanning ? <SystemBack onBack={onBack} /> : null}
      <AppBar title="Entrada de encargado" onBack={onBack} backLabel="Volver al inicio de sesión" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AppText variant="bodyLarge">Escanea el QR o escribe el código que te dio el guía.</AppText>
        <DelegateEntryForm provider={provider} onEntered={onEntered} scanQr={scanQr} />
      </ScrollView>
      {scanning ? (
        <View style={StyleSheet.absoluteFill}>
          <DelegateQrScanner loadCamera={loadCamera} onClose={closeScanner} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 24, gap: 24 },
});
