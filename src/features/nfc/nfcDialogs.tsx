/*
 * Builds the message and confirmation dialogs for NFC actions and adapts them to the prompt object
 * that the NFC service takes. Both kinds share one layout, a text above a row of buttons, and
 * differ in the buttons passed in and in what closing yields. A message dialog goes straight
 * through the caller's opener and gives a promise without a value, while a confirmation goes
 * through askDialog and gives a boolean. The opener is handed in by the caller, so nothing here
 * keeps state between dialogs.
 */
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NfcDialogPrompt } from '@/entities/nfc/NfcService';
import { AppDialog, AppText, ThemedButton, useDialogDismiss, type DialogOpener } from '@/shared/ui';
import { askDialog } from '@/shared/ui/askDialog';

function TextDialog({
  title,
  text,
  testID,
  buttons,
}: {
  title: string;
  text: string;
  testID: string;
  buttons: ReactNode;
}) {
  return (
    <AppDialog
      title={title}
      testID={testID}
      content={
        <View style={styles.body}>
          <AppText variant="bodyMedium">{text}</AppText>
          <View style={styles.actions}>{buttons}</View>
        </View>
      }
    />
  );
}

/**
 * A component of its own because useDialogDismiss is a hook: it has to run while something
 * renders, and showNfcMessageDialog is a plain function that can't call it.
 */
function CloseButton({ label }: { label: string }) {
  const dismiss = useDialogDismiss();
  return (
    <ThemedButton
      variant="filled"
      label={label}
      testID="nfcMessageDialogClose"
      onPressed={() => dismiss?.()}
    />
  );
}

/** A dialog with one button that closes it; resolves once it is closed. */
export function showNfcMessageDialog(
  dialogs: DialogOpener,
  { title, text, button }: { title: string; text: string; button: string },
): Promise<void> {
  return dialogs.openDialog(
    <TextDialog
      title={title}
      text={text}
      testID="nfcMessageDialog"
      buttons={<CloseButton label={button} />}
    />,
  );
}

/** The dialog of the wristband linking list when no group is selected. */
export function showNfcErrorDialog(dialogs: DialogOpener): Promise<void> {
  return showNfcMessageDialog(dialogs, {
    title: 'Error',
    text: 'No hay un grupo seleccionado.',
    button: 'OK',
  });
}

/** The NFC service's dialogs on this screen, shown only while `shown` holds. */
export function nfcDialogPrompt(dialogs: DialogOpener, shown: RefObject<boolean>): NfcDialogPrompt {
  return {
    // Reads the ref at call time, so one prompt object keeps following the flag; copying
    // shown.current when the prompt is built would freeze the first value.
    isMounted: () => shown.current,
    alert: (dialog) => showNfcMessageDialog(dialogs, dialog),
    confirm: async ({ title, text, cancel, confirm }) => {
      const yes = await askDialog<boolean>(dialogs, (answer) => (
        <TextDialog
          title={title}
          text={text}
          testID="nfcConfirmDialog"
          buttons={
            <>
              <ThemedButton
                variant="outlined"
                label={cancel}
                testID="nfcConfirmCancel"
                onPressed={() => answer(false)}
              />
              <ThemedButton
                variant="filled"
                label={confirm}
                testID="nfcConfirmAccept"
                onPressed={() => answer(true)}
              />
            </>
          }
        />
      ));
      // Only an explicit true counts as consent: the cancel button's false and an undefined result
      // both come out as false.
      return yes === true;
    },
  };
}

const styles = StyleSheet.create({
  body: { gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
