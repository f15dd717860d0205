import { useEffect, useState } from 'react';

import type { AuthClient } from '@/domain/auth/AuthClient';
import { guardedAuthRunner } from '@/entities/login/guardedAuthRunner';
import { LoginFlow } from '@/entities/login/LoginFlow';
import type { GoogleAction } from '@/features/login/LoginFlowView';
import { ProgressiveLoginForm } from '@/features/login/ProgressiveLoginForm';
import type { GoogleClerkSignIn } from '@/shared/auth/GoogleClerkSignIn';
import { useNotifier } from '@/shared/hooks/useNotifier';

export interface ClerkLoginProps {
  authState: AuthClient;
  /** Google sign-in on this device; absent without a Google client id. */
  googleSignIn?: Pick<GoogleClerkSignIn, 'signInResult'>;
}

/** Runs an action of the authentication state and tells whether the service reported an error. */
async function withoutServiceError<T>(action: () => Promise<T>): Promise<{ ok: boolean; value?: T }> {
  let failed = false;
  let value: T | undefined;
  const completed = await guardedAuthRunner(() => {
    failed = true;
  })(async () => {
    value = await action();
  });
  return { ok: completed && !failed, value };
}

/**
 * The sign-in area of the login screen: owns one login flow for as long as it is shown, so a user
 * who signs in takes the flow with the area.
 */
export function ClerkLogin({ authState, googleSignIn }: ClerkLoginProps) {
  const [flow] = useState(() => new LoginFlow(authState, guardedAuthRunner()));
  useEffect(() => () => flow.dispose(), [flow]);
  useNotifier(flow);
  const offersGoogle = authState.socialConnections.some(({ strategy }) => strategy === 'oauth_google');
  // With the device's Google sign-in: its ID token. Without it (the browser): the service's own
  // browser sign-on, which leaves the app and comes back signed in.
  const googleAction: GoogleAction | undefined = !offersGoogle
    ? undefined
    : googleSignIn !== undefined
      ? async () => {
          const { ok, value } = await withoutServiceError(() => googleSignIn.signInResult());
          return ok && value !== undefined ? flow.googleOutcome(value) : false;
        }
      : async () => {
          const { ok } = await withoutServiceError(() =>
            authState.authenticateWithRedirect({ strategy: 'oauth_google' }),
          );
          return ok;
        };
  return <ProgressiveLoginForm flow={flow} googleAction={googleAction} />;
}
