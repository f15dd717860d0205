/*
 * Gives the shared roll call its places outside the tourist list: an account menu entry, a status
 * indicator and the bottom sheet that both of them open. The sheet wraps the shared attendance
 * card and adds a title, a hint and a close button. The caller passes in the dialog opener and the
 * holder, so the menu entry can be built without hooks, while the indicator subscribes for itself.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { accountMenuEntry, type AccountMenuEntry } from '@/features/account/AccountMenuButton';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { useAppTheme } from '@/shared/theme';
import { AppIcon, AppText, DialogCloseButton, useDialogs, type DialogOpener } from '@/shared/ui';

import { SharedAttendanceCard } from './SharedAttendanceCard';
import type { SharedSessionHolder } from './sharedSessionSource';
import { sharedStatusLabel, SharedSessionText } from './sharedSessionTexts';

/**
 * Does not subscribe to the holder, because nothing drawn here depends on its state; the card
 * inside does that.
 */
function SharedSessionSheet({ holder }: { holder: SharedSessionHolder }) {
  const theme = useAppTheme();
  return (
    <View
      testID="sharedSessionSheet"
      role="dialog"
      aria-label={SharedSessionText.menuEntry}
      style={[styles.sheet, { backgroundColor: theme.colors.surface }]}
    >
      <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
      <View style={styles.header}>
        <AppText variant="titleLarge" role="heading" style={styles.title}>
          {SharedSessionText.menuEntry}
        </AppText>
        <DialogCloseButton testID="sharedSessionSheetClose" />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <AppText variant="bodyMedium">{SharedSessionText.sheetHint}</AppText>
        <SharedAttendanceCard holder={holder} />
      </ScrollView>
    </View>
  );
}

/** The bottom sheet of the shared session; completes when it is closed. */
export function showSharedSessionSheet(dialogs: DialogOpener, holder: SharedSessionHolder): Promise<void> {
  // The holder is handed over when the sheet opens, so an open sheet keeps showing that holder
  // even if the caller later has another one.
  return dialogs.openDialog(<SharedSessionSheet holder={holder} />);
}

/**
 * The account menu's entry of the shared roll call: for a user who records attendance, while the
 * selection's roll call is not held by a delegate or by its own guide.
 */
export function sharedSessionMenuEntry({
  allows,
  holder,
  dialogs,
}: {
  /**
   * Asked once, when the entry is built; the caller has to build it again after a permission or
   * the selection changes.
   */
  readonly allows: (capability: string) => boolean;
  readonly holder: SharedSessionHolder | undefined;
  readonly dialogs: DialogOpener;
}): AccountMenuEntry | undefined {
  // No holder means there is nothing to share, so the entry is left out just as it is without the
  // permission.
  if (!allows('attendance.record') || holder === undefined) return undefined;
  const selection = holder.selection;
  // Comparing with true lets an absent selection or an unset flag pass: with no selection both
  // sides read undefined, neither equals true, and the entry is still offered. In that case the
  // card can explain that there is no session.
  if (selection?.delegateHeld === true || selection?.guideHeld === true) return undefined;
  return accountMenuEntry(SharedSessionText.menuEntry, 'account-group', () =>
    showSharedSessionSheet(dialogs, holder),
  );
}

/** Beside the roll-call bar while a shared session is on: its status, and a tap opens the sheet. */
export function SharedSessionIndicator({ holder }: { holder: SharedSessionHolder }) {
  // The session can change with the holder or within its shared attendance, so the indicator
  // follows both and appears or disappears by itself.
  useNotifier(holder);
  const session = useNotifier(holder.sharedAttendance).session;
  const theme = useAppTheme();
  const dialogs = useDialogs();
  // Has to come after the hooks above, as their number may not vary between renders.
  if (session === undefined) return null;
  // Used as visible text and as accessible name, so a screen reader hears the full status even
  // when the line is cut.
  const text = `${SharedSessionText.indicatorPrefix}${sharedStatusLabel(session.status)}`;
  return (
    <Pressable
      testID="sharedSessionIndicator"
      role="button"
      accessibilityLabel={text}
      onPress={() => void showSharedSessionSheet(dialogs, holder)}
      style={[styles.indicator, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <AppIcon name="groups" size={18} color={theme.colors.onSecondaryContainer} />
      <AppText
        variant="labelLarge"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.indicatorText, { color: theme.colors.onSecondaryContainer }]}
      >
        {text}
      </AppText>
    </Pressable>
  );
}

/**
 * The sheet is pinned to the bottom and grows with its content up to 88% of the height. The body
 * may shrink but not grow, so a short card keeps the sheet low, while a long one scrolls beneath
 * the fixed header.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '88%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 8, paddingTop: 8 },
  title: { flex: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 24, gap: 16 },
  indicator: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    minHeight: 32,
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
  },
  indicatorText: { flexShrink: 1 },
});
