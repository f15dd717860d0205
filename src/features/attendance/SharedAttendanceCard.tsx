/*
 * Presents the shared roll-call session of the selection and lets the guide choose, create,
 * refresh, close or leave it, or discard conflicts. What is shown comes from two notifiers, the
 * holder for the running reading and its shared attendance for the session, so a change in either
 * renders the card again. Each press goes through one wrapper that catches failures, and the steps
 * that wait for a load or a dialog check afterwards whether they may still go on.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { SharedSession } from '@/domain/attendance/sharedAttendanceDocument';
import { confirmDelegateAction } from '@/features/delegate-grants/confirmDelegateAction';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { debugLog, describeError } from '@/shared/lib/debugLog';
import { useAppTheme } from '@/shared/theme';
import { AppDialog, AppNotice, AppText, ThemedButton, useDialogs, useSnackBar } from '@/shared/ui';
import { askDialog } from '@/shared/ui/askDialog';

import type { SharedSessionHolder } from './sharedSessionSource';
import {
  conflictLine,
  discardQuestion,
  sessionOptionLabel,
  sharedSessionLine,
  SharedSessionText,
} from './sharedSessionTexts';

/**
 * Milliseconds the failure message stays up.
 */
const FAILURE_MS = 4_000;

/**
 * Lists the sessions it was given and reports the chosen id; it loads nothing and does not update
 * while open. An empty list shows a text instead of options.
 */
function OpenSessionsDialog({
  sessions,
  choose,
}: {
  sessions: readonly SharedSession[];
  /**
   * Receives the id as a string, whatever type the session holds.
   */
  choose: (id: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <AppDialog
      title={SharedSessionText.openSessions}
      showClose
      testID="sharedOpenSessionsDialog"
      content={
        sessions.length === 0 ? (
          <AppText variant="bodyMedium">{SharedSessionText.noSessions}</AppText>
        ) : (
          <View>
            {sessions.map((session) => {
              const label = sessionOptionLabel(session);
              return (
                <Pressable
                  key={String(session.id)}
                  testID={`sharedOpenSession-${String(session.id)}`}
                  role="button"
                  accessibilityLabel={label}
                  style={[styles.option, { borderColor: theme.colors.outlineVariant }]}
                  onPress={() => choose(String(session.id))}
                >
                  <AppText variant="bodyLarge" numberOfLines={2}>
                    {label}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
        )
      }
    />
  );
}

/**
 * The shared roll call of the selection: its session and counts, and the actions on it. Any failed
 * action ends in one snack bar; the engine's own codes are never shown, and the local marks are
 * never touched here.
 */
export function SharedAttendanceCard({ holder }: { holder: SharedSessionHolder }) {
  // Both subscriptions are needed: quickAssistanceActive is read from the holder, everything about
  // the session from its shared attendance.
  useNotifier(holder);
  const shared = useNotifier(holder.sharedAttendance);
  const theme = useAppTheme();
  const dialogs = useDialogs();
  const { showSnackBar } = useSnackBar();
  const shown = useShownRef();

  // Catches whatever the action throws, so the returned promise does not reject because of it and
  // callers may drop it with void. The name appears only in the debug log; the user sees one
  // general text.
  const run = async (name: string, action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (error) {
      debugLog('SharedAttendanceCard', `${name} failed: ${describeError(error)}`);
      // The action may end after the card has gone, and then the failure is only logged.
      if (shown.current) showSnackBar(SharedSessionText.failed, { durationMs: FAILURE_MS });
    }
  };

  // Loads the sessions first and opens the dialog only afterwards, so a failed load reaches the
  // wrapper's catch without an empty dialog appearing.
  const chooseSession = async () => {
    const sessions = await shared.available();
    // The load may have outlived the card; opening a dialog now would surprise the user on another
    // screen.
    if (!shown.current) return;
    const id = await askDialog<string>(dialogs, (answer) => (
      <OpenSessionsDialog sessions={sessions} choose={answer} />
    ));
    // Undefined means the dialog ended without a choice, so the current session stays as it is.
    // The id makes select join an existing session, whereas the create button calls it without
    // arguments.
    if (id !== undefined && shown.current) await shared.select({ id });
  };

  // The question carries the conflict count of the moment it is asked, and nothing is discarded
  // unless the answer is yes.
  const discard = async () => {
    const yes = await confirmDelegateAction(dialogs, {
      title: SharedSessionText.discardTitle,
      message: discardQuestion(shared.conflicts),
      confirmLabel: SharedSessionText.discardConfirm,
      destructive: true,
    });
    if (yes) await shared.discardConflicts();
  };

  const session = shared.session;
  const reading = holder.quickAssistanceActive;
  // The session must not be exchanged under a running wristband reading, nor while an earlier
  // selection is still in progress.
  const changeable = !reading && !shared.isSelecting;
  // Returns no handler when the action is not allowed, otherwise a press handler that runs it
  // through the wrapper. For example, during a reading when(changeable, 'leave', ...) is
  // undefined, so a press cannot leave the session.
  const when = (enabled: boolean, name: string, action: () => Promise<unknown>) =>
    enabled ? () => void run(name, action) : undefined;

  // The actions have different conditions. Refresh stays available even during a reading, since it
  // only needs a session; closing waits for the reading to end but not for a selection; the others
  // need both to be idle. Create and close appear only when the shared attendance permits them,
  // and discard only while there are conflicts.
  return (
    <View testID="sharedAttendanceCard" style={[styles.card, { borderColor: theme.colors.outlineVariant }]}>
      <AppText variant="titleMedium" role="heading">
        {SharedSessionText.cardTitle}
      </AppText>
      <AppText variant="bodyMedium" testID="sharedSessionStatus">
        {session === undefined
          ? SharedSessionText.noSession
          : sharedSessionLine(session, shared.confirmed.size, shared.pending.size)}
      </AppText>
      {session === undefined ? null : (
        <AppText variant="bodySmall" testID="sharedSessionId" selectable>
          {`Sesión: ${String(session.id)}`}
        </AppText>
      )}
      {shared.conflicts > 0 ? (
        <AppNotice tone="warning" testID="sharedConflicts" message={conflictLine(shared.conflicts)} />
      ) : null}
      {shared.message === undefined ? null : (
        <AppNotice tone="neutral" testID="sharedMessage" message={shared.message} />
      )}
      <AppText variant="bodySmall">{SharedSessionText.offlineHint}</AppText>
      <View style={styles.actions}>
        <ThemedButton
          variant="text"
          testID="sharedSelectButton"
          label={SharedSessionText.select}
          onPressed={when(changeable, 'select', chooseSession)}
        />
        {shared.canCreate ? (
          <ThemedButton
            variant="text"
            testID="sharedCreateButton"
            label={SharedSessionText.create}
            onPressed={when(changeable, 'create', () => shared.select())}
          />
        ) : null}
        {session === undefined ? null : (
          <ThemedButton
            variant="text"
            testID="sharedRefreshButton"
            label={SharedSessionText.refresh}
            onPressed={when(true, 'refresh', () => shared.sync())}
          />
        )}
        {shared.canClose ? (
          <ThemedButton
            variant="text"
            testID="sharedCloseButton"
            label={SharedSessionText.close}
            onPressed={when(!reading, 'close', () => shared.closeSession())}
          />
        ) : null}
        {session === undefined ? null : (
          <ThemedButton
            variant="text"
            testID="sharedLeaveButton"
            label={SharedSessionText.leave}
            onPressed={when(changeable, 'leave', () => shared.leave())}
          />
        )}
        {shared.conflicts > 0 ? (
          <ThemedButton
            variant="text"
            testID="sharedDiscardButton"
            label={SharedSessionText.discard}
            onPressed={when(changeable, 'discard', discard)}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The actions wrap onto further lines, as up to six buttons can be visible at once.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 },
  option: { minHeight: 48, justifyContent: 'center', paddingVertical: 8, borderBottomWidth: 1 },
});
