/*
 * Sets up the general delegate scanner page for reading the guide's QR code. It adds the texts and
 * an error view, and passes the camera loader and the close callback straight through, so scanning
 * and the camera's life stay with that page.
 */
import { StyleSheet, View } from 'react-native';

import type { QrCameraKit } from '@/shared/camera/QrCameraKit';
import { ActionButton } from '@/shared/ui/ActionButton';
import { AppNotice } from '@/shared/ui/AppNotice';

import { DelegateScannerPage } from '../delegate-scanner/DelegateScannerPage';

/**
 * Both failure texts send the user to typing the code, which is where the typeCode button of the
 * error view leads.
 */
export const DELEGATE_QR_TEXTS = {
  title: 'Escanear QR',
  guidance: 'Coloca el QR del guía dentro del recuadro.',
  permissionDenied: 'No hay permiso para usar la cámara. Escribe el código en su lugar.',
  unavailable: 'No se pudo abrir la cámara. Escribe el código en su lugar.',
  typeCode: 'Escribir código',
} as const;

/** The guide's QR code for the entry: closes with its text, or without one to type the code. */
export function DelegateQrScanner({
  loadCamera,
  onClose,
}: {
  /**
   * Handed on uncalled, so the scanner page decides when the camera is loaded.
   */
  loadCamera: () => Promise<QrCameraKit>;
  onClose: (text: string | undefined) => void;
}) {
  // Only 'permissionDenied' has a text of its own; any other failure reads as the camera being
  // unavailable. The button calls the page's own close, which ends the scan with no text.
  return (
    <DelegateScannerPage
      testID="delegateQrScanner"
      title={DELEGATE_QR_TEXTS.title}
      guidance={DELEGATE_QR_TEXTS.guidance}
      loadCamera={loadCamera}
      onClose={onClose}
      errorView={(failure, close) => (
        <View style={styles.error}>
          <AppNotice
            tone="error"
            message={
              failure === 'permissionDenied' ? DELEGATE_QR_TEXTS.permissionDenied : DELEGATE_QR_TEXTS.unavailable
            }
          />
          <ActionButton label={DELEGATE_QR_TEXTS.typeCode} icon="keyboard" outlined onPressed={close} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({ error: { gap: 16 } });
