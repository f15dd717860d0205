/*
 * Draws the frame of a dialog and the button that closes it. AppDialog takes its colours, corners
 * and title role from the theme and stacks a header, a scrolling body and an optional row of
 * actions. The close button gets its dismiss function from the dialog host's hook rather than from
 * a prop, so AppDialog has no close callback to pass along.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { useAppTheme } from '@/shared/theme';

import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { useDialogDismiss } from './DialogHost';

export type AppDialogProps = {
  title: string;
  /**
   * Already placed inside a vertical ScrollView, so it needs no scrolling of its own.
   */
  content: ReactNode;
  /** Shown under the content, outside its scrolling, so they stay on a short screen. */
  actions?: ReactNode;
  showClose?: boolean;
  testID?: string;
};

/** The "Cerrar" button that dismisses the dialog it is shown in. */
export function DialogCloseButton({ testID = 'dialogCloseButton' }: { testID?: string }) {
  const theme = useAppTheme();
  // May be absent, in which case a press does nothing.
  const dismiss = useDialogDismiss();
  return (
    <Tooltip title="Cerrar">
      <Pressable
        testID={testID}
        role="button"
        accessibilityLabel="Cerrar"
        onPress={() => dismiss?.()}
        style={styles.close}
      >
        <AppIcon name="close" size={24} color={theme.components.icon.color} />
      </Pressable>
    </Tooltip>
  );
}

/** Frames a dialog: title, optional close button and the caller's scrolling content. */
export function AppDialog({ title, content, actions, showClose = false, testID }: AppDialogProps) {
  const theme = useAppTheme();
  const spec = theme.components.dialog;
  return (
    <View
      testID={testID}
      role="dialog"
      style={[styles.dialog, { backgroundColor: spec.background, borderRadius: spec.corners }]}
    >
      <View style={styles.header}>
        <AppText variant={spec.title} role="heading" style={styles.title}>
          {title}
        </AppText>
        {showClose ? <DialogCloseButton /> : null}
      </View>
      <ScrollView style={styles.body}>{content}</ScrollView>
      {actions === undefined ? null : <View style={styles.actions}>{actions}</View>}
    </View>
  );
}

/**
 * `body` takes only the height its content needs, yet may shrink. With the dialog capped at 100%
 * of its parent, long content scrolls while the actions, which do not shrink, keep their full
 * height.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '100%',
    paddingLeft: 24,
    paddingTop: 16,
    paddingRight: 24,
    paddingBottom: 24,
    alignItems: 'stretch',
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  title: { flex: 1 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flexGrow: 0, flexShrink: 1 },
  actions: { gap: 12, marginTop: 12, flexShrink: 0 },
});
