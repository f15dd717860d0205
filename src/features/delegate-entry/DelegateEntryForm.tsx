/*
 * Takes a delegate in by a scanned QR text or a typed code. Both go to the provider, which makes
 * the attempt and holds the busy flag and the last error, while the form itself keeps just the
 * typed text. The form redraws on the provider's notifications, and onEntered is called once an
 * attempt succeeds.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DelegateSessionProvider } from '@/entities/delegate/DelegateSessionProvider';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { ActionButton } from '@/shared/ui/ActionButton';
import { AppNotice } from '@/shared/ui/AppNotice';
import { AppTextField } from '@/shared/ui/AppTextField';

export interface DelegateEntryFormProps {
  readonly provider: DelegateSessionProvider;
  readonly onEntered: () => void;
  /** Opens the QR scanner page; its text, or none when it closed without one. */
  readonly scanQr: () => Promise<string | undefined>;
}

/** "Escanear QR", the access code and "Entrar", and the last attempt's failure. */
export function DelegateEntryForm({ provider, onEntered, scanQr }: DelegateEntryFormProps) {
  // Without this subscription the busy state and the error read below would go stale, as they live
  // in the provider and not in React state.
  useNotifier(provider);
  const shown = useShownRef();
  const [code, setCode] = useState('');
  const busy = provider.busy;
  // Spaces alone do not count as a code, so "  " keeps both the button and the keyboard's submit
  // off. The provider still receives the text as typed.
  const canEnter = !busy && code.trim() !== '';

  const enterWithCode = async () => {
    if (await provider.enterWithCode(code)) {
      // The form may have gone while the attempt ran. A failed attempt does nothing here; its
      // message appears through provider.error.
      if (shown.current) onEntered();
    }
  };
  const enterWithQr = async () => {
    const text = await scanQr();
    // Stops when the scanner closed without a text or the form is no longer shown, so no attempt
    // is made.
    if (text === undefined || !shown.current) return;
    if (await provider.enterWithQr(text)) onEntered();
  };

  return (
    <View style={styles.form} testID="delegateEntryForm">
      <ActionButton
        label="Escanear QR"
        icon="qr_code_scanner"
        outlined
        onPressed={busy ? undefined : () => void enterWithQr()}
        testID="delegateEntryScan"
      />
      <AppTextField
        label="Código de acceso"
        value={code}
        onChangeText={setCode}
        disabled={busy}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        returnKeyType="done"
        onSubmitEditing={canEnter ? () => void enterWithCode() : undefined}
        testID="delegateEntryCode"
      />
      <ActionButton
        label="Entrar"
        icon="login"
        loading={busy}
        onPressed={canEnter ? () => void enterWithCode() : undefined}
        testID="delegateEntrySubmit"
      />
      {provider.error === undefined ? null : (
        <AppNotice message={provider.error} tone="error" testID="delegateEntryError" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ form: { gap: 16 } });
