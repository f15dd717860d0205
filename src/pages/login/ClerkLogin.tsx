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
  // The authentication client has no browser single sign-on; without the device's Google sign-in
  // there is nothing to offer.
  const googleAction: GoogleAction | undefined =
    offersGoogle && googleSignIn !== undefined
      ? async () => {
          const { ok, value } = await withoutServiceError(() => googleSignIn.signInResult());
          return ok && value !== undefined ? flow.googleOutcome(value) : false;
        }
      : undefined;
  return <ProgressiveLoginForm flow={flow} googleAction={googleAction} />;
}
