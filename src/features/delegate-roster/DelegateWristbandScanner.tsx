/*
 * Opens a full-page QR scanner and turns its closing into a promise of the scanned text. The page
 * is shown through the caller's `pages` service, which hands in a `close` function; the scanner's
 * onClose stores the text and then calls it, and `open` returns what was stored once the page is
 * done.
 */
import { StyleSheet, View } from 'react-native';

import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import type { QrCameraKit } from '@/shared/camera/QrCameraKit';
import { ActionButton } from '@/shared/ui/ActionButton';
import { AppNotice } from '@/shared/ui/AppNotice';

import type { ScannerPages } from '../attendance/qrScanner/QrScannerScope';
import { DelegateScannerPage } from '../delegate-scanner/DelegateScannerPage';
import { ROSTER_TEXTS } from './rosterRules';

export interface DelegateWristbandScannerServices {
  readonly loadCamera: () => Promise<QrCameraKit>;
  readonly lifecycle: AppLifecycle;
  readonly pages: ScannerPages;
}

/** A wristband's printed QR, full page; gives its text as read, or none when closed without one. */
export const DelegateWristbandScanner = {
  async open(services: DelegateWristbandScannerServices): Promise<string | undefined> {
    // Stays undefined unless the scanner closes with a text, which is how the caller tells a
    // cancelled scan from a read.
    let scanned: string | undefined;
    await services.pages.show((close) => (
      <DelegateScannerPage
        testID="delegateWristbandScanner"
        title="Escanear QR"
        guidance={ROSTER_TEXTS.scannerGuidance}
        loadCamera={services.loadCamera}
        followLifecycle={services.lifecycle}
        onClose={(text) => {
          // Stored before closing, because `open` goes on to return this variable once the page
          // has ended.
          scanned = text;
          close();
        }}
        errorView={(_failure, leave) => (
          <View style={styles.error}>
            <AppNotice tone="error" message={ROSTER_TEXTS.scannerFailed} />
            <ActionButton label="Cerrar" icon="close" outlined onPressed={leave} />
          </View>
        )}
      />
    ));
    return scanned;
  },
};

const styles = StyleSheet.create({ error: { gap: 16, alignItems: 'stretch' } });
