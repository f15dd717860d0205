import type { ComponentType } from 'react';
import { View } from 'react-native';

import { ClerkLogin } from '@/pages/login/ClerkLogin';
import { LoginScreen } from '@/pages/login/LoginScreen';
import { useAuthClientState } from '@/shared/auth/AuthClientRoot';

import { useInjected } from '../injection/InjectionTree';
import { useDelegateEntryAction } from '../root/DelegateEntryAction';
import { usePageNavigator } from '../root/PageNavigator';
import { Injected } from '../seams/tokens';

/** The login route: the sign-in forms and, when delegate entry is on, the way into delegate mode. */
export function loginRouteScreen(EntryLink: ComponentType<{ onEnter: () => void }>) {
  return function LoginRouteScreen() {
    // Rebuilt on each change of the client, so the sign-in area goes once a user is signed in.
    const authState = useAuthClientState();
    const googleSignIn = useInjected(Injected.GoogleClerkSignIn, { listen: false });
    const delegateEntry = useDelegateEntryAction();
    const pages = usePageNavigator();
    return (
      <LoginScreen
        signedIn={authState.activeSession !== undefined}
        signIn={<ClerkLogin authState={authState} googleSignIn={googleSignIn} />}
        delegateEntry={
          delegateEntry === undefined ? undefined : (
            <View testID="loginDelegateEntry">
              <EntryLink onEnter={() => delegateEntry(pages)} />
            </View>
          )
        }
      />
    );
  };
}
