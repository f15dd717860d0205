import { Pressable, Text } from 'react-native';

import type { DelegateDependencies } from '../root/delegateComposition';
import type { DelegateEntryParts } from '../seams/delegateMode/DelegateModeSeam';

/** A delegate composition whose restore finds no stored session. */
function signedOutDelegate(): DelegateDependencies {
  return {
    authSession: {
      currentSession: undefined,
      restore: async () => undefined,
      isSignedIn: () => false,
      freshToken: async () => undefined,
      signOut: async () => undefined,
    },
    createSessionProvider: () => ({}),
  };
}

/** Delegate mode's entry for tests: no stored session, a shell that only enters and leaves. */
export const testDelegateEntry: DelegateEntryParts = {
  createDependencies: signedOutDelegate,
  shell: {
    DelegateEntryScreen: ({ onEntered }) => (
      <Pressable testID="delegate-entry" onPress={onEntered}>
        <Text>Entrar</Text>
      </Pressable>
    ),
    DelegateApp: ({ onExit }) => (
      <Pressable testID="delegate-app" onPress={onExit}>
        <Text>Salir</Text>
      </Pressable>
    ),
  },
  EntryLink: ({ onEnter }) => (
    <Pressable accessibilityRole="button" onPress={onEnter}>
      <Text>Soy encargado</Text>
    </Pressable>
  ),
};
