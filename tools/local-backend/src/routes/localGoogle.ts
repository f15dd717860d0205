import type { LocalIdTokens } from '../auth-service/idTokens';
import type { Router } from '../http';
import { bodyField, HttpError } from '../http';

/** Stands in for the device's Google account picker: an ID token for the address the layer picked. */
export function addLocalGoogleRoutes(router: Router, idTokens: LocalIdTokens): void {
  router.add('POST', '/__local/google/id-token', ({ body }) => {
    const email = bodyField(body, 'email');
    if (email === undefined || !email.includes('@')) throw new HttpError(422, { code: 'EMAIL_REQUIRED' });
    if (bodyField(body, 'audience') !== idTokens.audience)
      throw new HttpError(422, { code: 'AUDIENCE_MISMATCH' });
    return { body: { idToken: idTokens.mint(email, bodyField(body, 'nonce')) } };
  });
}
