/*
 * Lets the user pick one item from a list and runs an asynchronous action on it. The body follows
 * items: a spinner while they are absent, a warning when the list is empty, otherwise a dropdown.
 * Confirming takes the selection through onConfirm, and the result decides between a success
 * message with closing and a failure message that leaves the dialog open for another try. The
 * caller's promise may outlast the dialog, so its visibility is checked again after the wait.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useShownRef } from '@/shared/hooks/useShownRef';
import { debugLog, describeError } from '@/shared/lib/debugLog';

import { ActionButton } from './ActionButton';
import { AppDialog } from './AppDialog';
import { AppNotice } from './AppNotice';
import { AppText } from './AppText';
import { useDialogDismiss } from './DialogHost';
import { DropdownField } from './DropdownField';
import { EntityAvatar } from './EntityAvatar';
import { useSnackBar } from './SnackBarHost';

export type PickerDialogProps<T> = {
  title: string;
  hint: string;
  emptyMessage: string;
  confirmLabel: string;
  /** Absent while the choices are still loading. */
  items?: readonly T[] | null;
  itemLabel: (item: T) => string;
  itemSubtitle?: (item: T) => string | null | undefined;
  noSelectionMessage: string;
  successMessage: string;
  failureMessage: string;
  /** Performs the action; true means success. */
  onConfirm: (item: T) => Promise<boolean>;
};

function PickerEntry<T>({
  item,
  itemLabel,
  itemSubtitle,
}: { item: T } & Pick<PickerDialogProps<T>, 'itemLabel' | 'itemSubtitle'>) {
  const subtitle = itemSubtitle?.(item);
  return (
    <View style={styles.entry}>
      <EntityAvatar name={itemLabel(item)} radius={16} highlighted />
      <View style={styles.entryTexts}>
        <AppText variant="bodyLarge" numberOfLines={1}>
          {itemLabel(item)}
        </AppText>
        {subtitle ? (
          <AppText variant="bodySmall" numberOfLines={1}>
            {subtitle}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

/** Choose one item and confirm; the dialog closes itself after a successful confirmation. */
export function PickerDialog<T>(props: PickerDialogProps<T>) {
  const { showSnackBar } = useSnackBar();
  const dismiss = useDialogDismiss();
  // Null means that nothing is chosen, so items must not be null themselves. Nor may they be
  // functions: setSelected is handed over as onSelect and would call one as a state updater.
  const [selected, setSelected] = useState<T | null>(null);
  const [busy, setBusy] = useState(false);
  // The state drives the drawing but changes only with the next render. The ref changes at once,
  // so a second press handled before that render is stopped too.
  const busyRef = useRef(false);
  const shown = useShownRef();

  const confirm = async (): Promise<void> => {
    if (busyRef.current) return;
    if (selected === null) {
      showSnackBar(props.noSelectionMessage);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const succeeded = await props.onConfirm(selected);
      // Closed during the wait: neither message appears and dismiss is not called. The finally
      // block still runs after this return.
      if (!shown.current) return;
      if (succeeded) {
        showSnackBar(props.successMessage);
        dismiss?.();
      } else {
        showSnackBar(props.failureMessage);
      }
    } catch (error) {
      // Raw error texts go to the debug log only; the user sees the caller's own message.
      debugLog(`PickerDialog(${props.title})`, describeError(error));
      // The error is logged even when the dialog is gone; only the message depends on it being
      // shown.
      if (shown.current) showSnackBar(props.failureMessage);
    } finally {
      // Runs after success, refusal, error and the early return alike, so the lock is released
      // every time.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const items = props.items;
  let chooser;
  if (items === undefined || items === null) {
    chooser = (
      <View style={styles.loading}>
        <ActivityIndicator testID="pickerLoading" size={36} color="#167567" />
      </View>
    );
  } else if (items.length === 0) {
    chooser = <AppNotice message={props.emptyMessage} tone="warning" />;
  } else {
    // Keys join the index to the label, so two entries of the same name stay distinct, as in
    // "0-Ana" and "1-Ana".
    chooser = (
      <DropdownField
        testID="pickerDropdown"
        options={items}
        selected={selected}
        onSelect={setSelected}
        disabled={busy}
        hint={props.hint}
        optionHeight={64}
        optionKey={(item, index) => `${index}-${props.itemLabel(item)}`}
        optionLabel={props.itemLabel}
        renderOption={(item) => (
          <PickerEntry item={item} itemLabel={props.itemLabel} itemSubtitle={props.itemSubtitle} />
        )}
        renderSelected={(item) => (
          <AppText variant="bodyLarge" numberOfLines={1}>
            {props.itemLabel(item)}
          </AppText>
        )}
      />
    );
  }

  return (
    <AppDialog
      title={props.title}
      showClose
      content={
        <View>
          {chooser}
          <View style={styles.confirm}>
            <ActionButton
              testID="pickerConfirm"
              label={props.confirmLabel}
              loading={busy}
              onPressed={() => void confirm()}
            />
          </View>
        </View>
      }
    />
  );
}

/**
 * The zero minimum width lets the texts shrink inside the row, so a long name is cut to one line.
 */
const styles = StyleSheet.create({
  loading: { padding: 24, alignItems: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryTexts: { flex: 1, minWidth: 0 },
  confirm: { marginTop: 24 },
});
