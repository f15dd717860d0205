/*
 * Builds a minimal delegate mode: a session that is signed out from the start and a screen pair
 * whose buttons call back to the host. Nothing here changes state; entering and leaving happen
 * only through the onEnter, onEntered and onExit callbacks, so the host decides what is shown
 * next. Both screens go through one page builder, and the exported entry object bundles
 * dependencies, shell and link for the seam.
 */
import { createElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/shared/ui/AppIcon';

import type {
  DelegateAppProps,
  DelegateDependencies,
  DelegateEntryScreenProps,
  DelegateShell,
} from '../root/delegateComposition';
import type { DelegateEntryParts } from '../seams/delegateMode/DelegateModeSeam';

/** A composition whose restore finds no stored delegate session. */
export function createStandInDelegateDependencies(): DelegateDependencies {
  return {
    authSession: {
      currentSession: undefined,
      // Agrees with currentSession and isSignedIn: all three say signed out, and freshToken yields
      // no token. Change them together, or callers see a half signed-in state.
      restore: async () => undefined,
      isSignedIn: () => false,
      freshToken: async () => undefined,
      signOut: async () => undefined,
    },
    createSessionProvider: () => ({}),
  };
}

/** A dark page with a title and one way on. */
function standInDelegatePage(testID: string, title: string, action: string, onPress: () => void) {
  // Uses createElement because a .ts file cannot hold JSX.
  return createElement(
    View,
    { style: styles.page, testID },
    createElement(Text, { style: styles.title }, title),
    createElement(
      Pressable,
      { accessibilityRole: 'button', onPress, style: styles.link },
      createElement(Text, { style: styles.linkText }, action),
    ),
  );
}

/**
 * Leaving calls onExit alone; no sign-out runs on this path.
 */
function StandInDelegateApp({ onExit }: DelegateAppProps) {
  return standInDelegatePage('delegate-app', 'Modo encargado', 'Salir', onExit);
}

function StandInDelegateEntryScreen({ onEntered }: DelegateEntryScreenProps) {
  return standInDelegatePage('delegate-entry', 'Ingreso de encargado', 'Entrar', onEntered);
}

export const standInDelegateShell: DelegateShell = {
  DelegateApp: StandInDelegateApp,
  DelegateEntryScreen: StandInDelegateEntryScreen,
};

/** The delegate entry link of the login screen, until delegate mode builds its own. */
export function StandInDelegateEntryLink({ onEnter }: { onEnter: () => void }) {
  // Later styles win in the array, so entryLink's marginTop of 0 replaces the 24 from link.
  return createElement(
    Pressable,
    {
      accessibilityRole: 'button',
      onPress: onEnter,
      style: [styles.link, styles.entryLink],
      testID: 'delegateEntryLink',
    },
    createElement(AppIcon, { name: 'badge_outlined', size: 20, color: '#FAFAFA', hidden: true }),
    createElement(Text, { style: styles.linkText }, 'Soy encargado'),
  );
}

/** Delegate mode's entry until it is built: no stored session, a shell that only enters and leaves. */
export const standInDelegateEntry: DelegateEntryParts = {
  createDependencies: createStandInDelegateDependencies,
  shell: standInDelegateShell,
  EntryLink: StandInDelegateEntryLink,
};

/**
 * Declared after the components that read it, which works because they read it at render time,
 * once the module has finished loading.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#151A1E' },
  title: { color: '#FAFAFA', fontSize: 28, fontWeight: '700', marginBottom: 12 },
  link: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, marginTop: 24 },
  entryLink: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: 8, marginTop: 0 },
  linkText: { color: '#FAFAFA', fontSize: 16 },
});
