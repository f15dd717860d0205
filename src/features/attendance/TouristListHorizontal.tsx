/*
 * Runs the dialog in which a guide walks through a selection's tourists and links wristbands by
 * NFC or by a QR run. The roster is reduced to distinct tourists, then filtered by the search, and
 * a clamped index picks the one on show. Credentials are requested once per selection after a
 * render and decide whether linking is offered. A module-level flag, set on opening and cleared on
 * closing or unmounting, keeps a second dialog from opening.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import {
  BraceletLinkError,
  BraceletLinkException,
  braceletLinkResultText,
} from '@/domain/wristbands/braceletLinks';
import { nfcFailureText, showNfcSnackBar } from '@/features/nfc/nfcFeedback';
import { useNotifier, useOptionalNotifier } from '@/shared/hooks/useNotifier';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { TouristDisplay } from '@/shared/lib/personDisplay';
import { useAppTheme } from '@/shared/theme';
import {
  ActionButton,
  AppDialog,
  AppIcon,
  AppNotice,
  AppText,
  EntityAvatar,
  useDialogDismiss,
} from '@/shared/ui';
import { browserFocusRing } from '@/shared/ui/AppTextField';

import { CredentialChips } from './CredentialChips';
import { openQrLinkScanner } from './qrScanner/openQrLinkScanner';
import {
  clampIndex,
  distinctTourists,
  filterTourists,
  qrLinkQueue,
  qrRunLinkedText,
  stepIndex,
  unavailableView,
  type LinkListTourist,
} from './wristbandLinkList';
import type { WristbandLinkServices } from './wristbandLinkSources';

const TITLE = 'Vincular pulsera';
const INK = '#172E32';
const MUTED = '#596C69';

// One linking dialog at a time, whichever screen asks.
let dialogOpen = false;

/**
 * Opens the dialog in which the guide steps through the selection's tourists and links each to a
 * wristband; nothing when the calling screen is gone or the dialog is already open.
 */
export async function showTouristListHorizontal<T extends LinkListTourist>(
  services: WristbandLinkServices<T>,
  isShown: () => boolean,
): Promise<void> {
  // Check and assignment run without an await between them, so two quick presses cannot both get
  // through.
  if (!isShown() || dialogOpen) return;
  dialogOpen = true;
  try {
    // Not dismissible, so the dialog's own Cancel button decides when it may close; that button
    // has no handler while an operation is busy.
    await services.dialogs.openDialog(<TouristLinkDialog services={services} />, { dismissible: false });
  } finally {
    // Also runs when opening throws, otherwise the flag would block every later attempt.
    dialogOpen = false;
  }
}

/**
 * Renders one of two dialogs: a message while no tourist can be shown, or the stepper with the
 * link actions. Both share the search text and position, because that state sits above the branch.
 */
function TouristLinkDialog<T extends LinkListTourist>({ services }: { services: WristbandLinkServices<T> }) {
  const { holder, detail, credentials, snackBar } = services;
  // The dialog outlives the render that opened it, so it subscribes for itself. Credentials are
  // optional, hence the separate hook.
  useNotifier(holder);
  useNotifier(detail);
  useOptionalNotifier(credentials);
  const close = useDialogDismiss();
  const shown = useShownRef();
  const [search, setSearch] = useState('');
  // The raw position asked for. It may lie beyond the list once the roster shrinks, so read the
  // clamped index below instead.
  const [currentIndex, setCurrentIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  // The selection whose credentials were last requested. It is a ref because changing it must not
  // cause another render.
  const lastCredentialsGroup = useRef<string | undefined>(undefined);
  // Also when the dialog goes without being closed (its host went).
  useEffect(
    () => () => {
      // If the host disappears, the promise awaited by the opener might not settle, so its finally
      // cannot be relied on alone.
      dialogOpen = false;
    },
    [],
  );

  const roster = holder.currentRoster;
  // Memoised by roster identity, so a render caused by typing or by the busy flag does not repeat
  // the work.
  const allTourists = useMemo(() => distinctTourists(roster), [roster]);
  const filteredTourists = useMemo(() => filterTourists(allTourists, search), [allTourists, search]);
  const index = clampIndex(currentIndex, filteredTourists.length);
  const selectionId = holder.selection?.id;
  // Undefined means there is a tourist to show. The code after the early return relies on this.
  const unavailable = unavailableView({
    allCount: allTourists.length,
    filteredCount: filteredTourists.length,
    selectionId,
    detailSelectionId: detail.group?.id,
    detailState: detail.state,
  });

  // A new search yields a different list, so the old position would point at an arbitrary person;
  // start again at the first match.
  const changeSearch = (text: string) => {
    setSearch(text);
    setCurrentIndex(0);
  };

  // Called after every render, and does nothing without a selection, without a backend group id,
  // or when this selection was already requested.
  const requestCredentials = () => {
    const backendGroupId = holder.currentBackendGroupId;
    if (selectionId === undefined || backendGroupId === undefined) return;
    if (selectionId === lastCredentialsGroup.current) return;
    // Recorded before the timer fires, so renders in between do not queue the same request again.
    lastCredentialsGroup.current = selectionId;
    // Covers all tourists rather than the search results, as the search can change without a new
    // request.
    const ids = allTourists.map((tourist) => tourist.id);
    // After the frame that shows the tourist, as the dialog's build must not start work itself.
    setTimeout(() => {
      // The dialog may have closed between scheduling and this moment.
      if (shown.current) void credentials?.refresh(backendGroupId, selectionId, ids);
    }, 0);
  };
  // Forgetting the last selection gets past the check for repeated requests, so the same group is
  // fetched once more.
  const askCredentialsAgain = () => {
    lastCredentialsGroup.current = undefined;
    requestCredentials();
  };
  // Deliberately has no dependency list: the backend group id may arrive in a later render, and
  // the ref keeps this to one request per selection.
  useEffect(() => {
    if (unavailable === undefined) requestCredentials();
  });

  // The search field stays visible here while it holds text. Without it, a search with no matches
  // would leave the guide no way to change it.
  if (unavailable !== undefined) {
    return (
      <AppDialog
        title={TITLE}
        testID="wristbandLinkDialog"
        content={
          <View style={styles.column}>
            {unavailable.progress ? <ActivityIndicator color={INK} testID="wristbandLinkProgress" /> : null}
            <AppText variant="bodyMedium" testID="wristbandLinkUnavailable">
              {unavailable.message}
            </AppText>
            {search === '' ? null : <SearchField value={search} onChange={changeSearch} />}
          </View>
        }
        actions={
          <ActionButton label="Cancelar" outlined onPressed={() => close?.()} testID="wristbandLinkCancel" />
        }
      />
    );
  }

  // The assertion holds because an empty list was handled by the early return and the index is
  // clamped to the list length.
  const tourist = filteredTourists[index]!;
  const name = TouristDisplay.displayName(tourist);
  const document = (tourist.identificationNumber ?? '').trim();
  // Without a credentials source there is nothing to wait for, so linking is allowed and no chips
  // are shown. With one, linking waits until the selection's data is ready.
  const ready = credentials === undefined || credentials.isReady(selectionId ?? '');
  const known = ready ? credentials?.of(selectionId ?? '', tourist.id) : undefined;
  const linked = known?.nfc ?? false;
  // A tourist already known to have an NFC wristband cannot be linked again here, only read again.
  const canLink = !busy && ready && !linked;
  // Position in the whole roster, unlike the counter on the card. If a search finds only the
  // seventh of 20, findIndex gives 6, the heading reads "Turista 7 de 20" and the card "1 de 1".
  // An id that is not found gives -1, which is raised to 0 and shown as 1.
  const position =
    Math.max(
      0,
      allTourists.findIndex((one) => one.id === tourist.id),
    ) + 1;

  // Steps from the clamped index rather than the stored one, so the first press after the list
  // shrinks moves from the tourist actually shown.
  const step = (by: 1 | -1) => setCurrentIndex(stepIndex(index, by, filteredTourists.length));

  // Wraps the NFC operations: marks the dialog busy, sends link failures to the caller's handler
  // and turns any other error into a general NFC message.
  const run = async (
    action: () => Promise<void>,
    onLinkFailure: (failure: BraceletLinkException) => void,
  ): Promise<void> => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (error instanceof BraceletLinkException) onLinkFailure(error);
      else showNfcSnackBar(snackBar, nfcFailureText(error), 'error');
    } finally {
      // Runs after success and failure alike, or the buttons would stay disabled; skipped once the
      // dialog has gone.
      if (shown.current) setBusy(false);
    }
  };

  // A successful link closes the dialog; a failed one leaves it open on the same tourist so the
  // guide can try again.
  const linkByNfc = () =>
    run(
      async () => {
        const result = await holder.linkBraceletToTourist(tourist);
        // If the dialog went while the wristband was being read, neither the closing nor the
        // message applies any more.
        if (!shown.current) return;
        close?.();
        showNfcSnackBar(snackBar, braceletLinkResultText(result, name), 'success');
      },
      (failure) => {
        // The wristband or the tourist is taken: the backend may know better than this phone.
        if (failure.kind === BraceletLinkError.duplicateUid) {
          showNfcSnackBar(snackBar, failure.message, 'warning');
          askCredentialsAgain();
        } else {
          showNfcSnackBar(snackBar, failure.message, 'error');
        }
      },
    );

  // Changes no link in this dialog and keeps it open. Completion without an error counts as
  // confirmation, and a link failure is shown as a warning only.
  const reread = () =>
    run(
      async () => {
        await holder.rereadBracelet(tourist);
        if (shown.current) showNfcSnackBar(snackBar, `Pulsera confirmada para ${name}.`, 'success');
      },
      (failure) => showNfcSnackBar(snackBar, failure.message, 'warning'),
    );

  const scanner = services.scanners;
  // Stays undefined without scanner services, which takes the handler away from the QR button.
  const linkByQr =
    scanner === undefined
      ? undefined
      : async () => {
          // Built from all tourists, not the filtered ones, with the one on show passed along. The
          // credential lookup is left out when there is no source, so the queue is then made
          // without knowledge of existing links.
          const queue = qrLinkQueue(
            allTourists,
            tourist.id,
            credentials === undefined ? undefined : (one) => credentials.of(selectionId ?? '', one.id),
          );
          // Nobody is left to link, so the scanner is not opened.
          if (queue.length === 0) return;
          const outcome = await openQrLinkScanner({ rollCall: holder, services: scanner }, queue);
          if (!shown.current) return;
          // A conflict shows that the credentials known here may be out of date, whether or not
          // other links succeeded.
          if (outcome.hadConflict) askCredentialsAgain();
          // A run that linked nobody returns to the open dialog without a message.
          if (outcome.linkedCount > 0) {
            close?.();
            showNfcSnackBar(snackBar, qrRunLinkedText(outcome.linkedCount), 'success');
          }
        };

  // The chips and the linked notice both derive from the same credentials, so a refresh updates
  // them together. Once linked, both link buttons lose their handlers and the button for reading
  // the wristband again appears.
  return (
    <AppDialog
      title={TITLE}
      testID="wristbandLinkDialog"
      content={
        <View style={styles.column}>
          <AppText variant="labelLarge" color={MUTED} testID="wristbandLinkPosition">
            {`Turista ${position} de ${allTourists.length}`}
          </AppText>
          <SearchField value={search} onChange={changeSearch} />
          {search === '' ? null : (
            <AppText variant="bodySmall" color={MUTED} testID="wristbandLinkResults">
              {`${filteredTourists.length} resultado(s) encontrado(s)`}
            </AppText>
          )}
          <View style={styles.stepper}>
            <StepButton icon="chevron_left" label="Turista anterior" onPress={() => step(-1)} />
            <View style={styles.card} testID="wristbandLinkTourist">
              <EntityAvatar name={name} radius={24} />
              <AppText variant="titleMedium" numberOfLines={2} ellipsizeMode="tail" style={styles.centred}>
                {name}
              </AppText>
              <AppText variant="bodySmall" color={MUTED} style={styles.centred}>
                {`DNI: ${document === '' ? 'N/A' : document}`}
              </AppText>
              <AppText
                variant="bodySmall"
                color={MUTED}
              >{`${index + 1} de ${filteredTourists.length}`}</AppText>
              {known === undefined ? null : <CredentialChips nfc={known.nfc} qr={known.qr} />}
            </View>
            <StepButton icon="chevron_right" label="Turista siguiente" onPress={() => step(1)} />
          </View>
          {linked ? <AppNotice message="Pulsera vinculada" tone="success" /> : null}
        </View>
      }
      actions={
        <>
          <ActionButton
            label="Escanear QR de la pulsera"
            icon="qr_code_scanner"
            onPressed={canLink && linkByQr !== undefined ? () => void linkByQr() : undefined}
            testID="wristbandLinkByQr"
          />
          <ActionButton
            label="Vincular con NFC"
            icon="nfc"
            outlined
            loading={busy}
            onPressed={canLink ? () => void linkByNfc() : undefined}
            testID="wristbandLinkByNfc"
          />
          {linked ? (
            <ActionButton
              label="Volver a leer pulsera"
              outlined
              onPressed={busy ? undefined : () => void reread()}
              testID="wristbandLinkReread"
            />
          ) : null}
          <ActionButton
            label="Cancelar"
            outlined
            onPressed={busy ? undefined : () => close?.()}
            testID="wristbandLinkCancel"
          />
        </>
      }
    />
  );
}

/**
 * Holds no text of its own. The clear button sends an empty string through the same callback as
 * typing, so clearing also returns the dialog to the first tourist.
 */
function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.search, { borderColor: theme.colors.outline }]}>
      <AppIcon name="search" size={20} color={MUTED} />
      <TextInput
        testID="wristbandLinkSearch"
        value={value}
        onChangeText={onChange}
        accessibilityLabel="Buscar por nombre o documento"
        placeholder="Buscar por nombre o documento"
        placeholderTextColor={MUTED}
        autoCorrect={false}
        returnKeyType="search"
        style={[styles.searchInput, { color: theme.colors.onSurface }, browserFocusRing]}
      />
      {value === '' ? null : (
        <Pressable
          role="button"
          accessibilityLabel="Borrar búsqueda"
          onPress={() => onChange('')}
          style={styles.clear}
          testID="wristbandLinkSearchClear"
        >
          <AppIcon name="close" size={20} color={MUTED} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The button shows only an arrow, so the label is what a screen reader announces.
 */
function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: 'chevron_left' | 'chevron_right';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable role="button" accessibilityLabel={label} onPress={onPress} style={styles.step}>
      <AppIcon name={icon} size={28} color={INK} />
    </Pressable>
  );
}

/**
 * The arrows keep a fixed 48 by 48 size and the card takes the width between them, so they stay in
 * place under the finger while names of different lengths pass by.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 12,
    minHeight: 48,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 10 },
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  step: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  card: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#F1F4F2',
  },
  centred: { textAlign: 'center' },
});
