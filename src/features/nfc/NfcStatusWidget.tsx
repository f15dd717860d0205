import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NfcStatus } from '@/domain/wristbands/NfcStatus';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { useDialogs } from '@/shared/ui';

import { nfcDialogPrompt, showNfcMessageDialog } from './nfcDialogs';
import { nfcFailureText } from './nfcFeedback';
import type { NfcStatusPlatform } from './nfcSources';
import { NfcStatusNotice } from './NfcStatusNotice';

export type NfcStatusWidgetProps = NfcStatusPlatform & {
  /** Run when NFC is found on. */
  onReady?: () => void;
  /** Run when the phone has no NFC. */
  onNotSupported?: () => void;
  /** The screen's scrolling content, below the notice. */
  children: ReactNode;
  /** Each new value asks for the state again (the screen's refresh button). */
  checkRequest?: number;
};

/**
 * The NFC state above an NFC screen's content, read again when the app comes back to the front and
 * whenever the native side says NFC was switched on or off.
 */
export function NfcStatusWidget({
  nfc,
  lifecycle,
  onReady,
  onNotSupported,
  children,
  checkRequest = 0,
}: NfcStatusWidgetProps) {
  const dialogs = useDialogs();
  const shown = useShownRef();
  const [status, setStatus] = useState<NfcStatus>(NfcStatus.unknown);
  const [checking, setChecking] = useState(true);
  const [message, setMessage] = useState('');
  // The callbacks of the latest render, without restarting the subscriptions for each.
  const callbacks = useRef({ onReady, onNotSupported });
  callbacks.current = { onReady, onNotSupported };

  const checkNfcStatus = useCallback(async () => {
    if (shown.current) setChecking(true);
    try {
      const found = await nfc.getNfcStatus();
      const text = await nfc.getStatusMessage();
      if (!shown.current) return;
      setStatus(found);
      setMessage(text);
      setChecking(false);
      if (found === NfcStatus.enabled) callbacks.current.onReady?.();
      else if (found === NfcStatus.notSupported) callbacks.current.onNotSupported?.();
    } catch (error) {
      if (!shown.current) return;
      setStatus(NfcStatus.unknown);
      setMessage(`Error verificando estado NFC: ${nfcFailureText(error)}`);
      setChecking(false);
    }
  }, [nfc, shown]);

  useEffect(() => {
    void checkNfcStatus();
    const stopLifecycle = lifecycle.onChange((event) => {
      if (event === 'resume') void checkNfcStatus();
    });
    const stopChannel = nfc.onNfcStateChanged(checkNfcStatus);
    return () => {
      stopLifecycle();
      stopChannel();
    };
  }, [checkNfcStatus, lifecycle, nfc]);

  const firstRequest = useRef(checkRequest);
  useEffect(() => {
    if (checkRequest !== firstRequest.current) void checkNfcStatus();
  }, [checkRequest, checkNfcStatus]);

  const handleNfcAction = () => {
    switch (status) {
      case NfcStatus.notSupported:
        void showNfcMessageDialog(dialogs, {
          title: 'NFC No Disponible',
          text: 'Este dispositivo no tiene capacidades NFC. Las funciones que requieren NFC no estarán disponibles.',
          button: 'Entendido',
        });
        return;
      case NfcStatus.disabled:
        void nfc.showNfcSettingsDialog(nfcDialogPrompt(dialogs, shown)).then((changed) => {
          if (changed) void checkNfcStatus();
        });
        return;
      case NfcStatus.enabled:
        callbacks.current.onReady?.();
        return;
      case NfcStatus.unknown:
        void checkNfcStatus();
    }
  };

  return (
    <View style={styles.fill}>
      <View style={styles.notice}>
        <NfcStatusNotice status={status} message={message} checking={checking} onAction={handleNfcAction} />
      </View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
});
