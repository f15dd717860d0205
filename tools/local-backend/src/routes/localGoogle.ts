import type { AuthStore } from '../auth-service/AuthStore';
import type { LocalIdTokens } from '../auth-service/idTokens';
import type { Router } from '../http';
import { bodyField, HttpError } from '../http';

/** Stands in for the device's Google account picker: an ID token for the address the layer picked. */
export function addLocalGoogleRoutes(
  router: Router,
  idTokens: LocalIdTokens,
  identities: readonly string[],
): void {
  // Only the seed's Google identities: a stand-in that signed for any address would let anyone be anyone.
  const known = new Set(identities.map((email) => email.toLowerCase()));
  router.add('POST', '/__local/google/id-token', ({ body }) => {
    const email = bodyField(body, 'email');
    if (email === undefined || !email.includes('@')) throw new HttpError(422, { code: 'EMAIL_REQUIRED' });
    if (!known.has(email.toLowerCase())) throw new HttpError(403, { code: 'GOOGLE_IDENTITY_UNKNOWN' });
    if (bodyField(body, 'audience') !== idTokens.audience)
      throw new HttpError(422, { code: 'AUDIENCE_MISMATCH' });
    return { body: { idToken: idTokens.mint(email, bodyField(body, 'nonce')) } };
  });
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Google's browser sign-on page, stood in for: pick one of the seeded Google accounts, or cancel. */
function chooserPage(state: string, accounts: readonly string[]): string {
  const link = (email: string | undefined, label: string, id: string) => {
    const query = new URLSearchParams({ state });
    if (email !== undefined) query.set('email', email);
    return `<li><a id="${id}" href="/__local/sso/google/choose?${escapeHtml(query.toString())}">${escapeHtml(label)}</a></li>`;
  };
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Elegí una cuenta de Google (local)</title>
<style>body{font-family:sans-serif;margin:24px;color:#172E32}a{display:block;padding:12px 0;color:#167567}</style>
</head><body>
<h1>Elegí una cuenta de Google</h1>
<p>Cuentas de demostración del servidor local; ninguna existe fuera de él.</p>
<ul>${accounts.map((email, i) => link(email, email, `google-account-${i}`)).join('')}${link(undefined, 'Cancelar', 'google-cancel')}</ul>
</body></html>`;
}

/** Stands in for the provider's page of the browser single sign-on, then returns to the app. */
export function addLocalSsoRoutes(router: Router, store: AuthStore): void {
  router
    .add('GET', '/__local/sso/google', ({ query }) => {
      const state = query.get('state');
      if (state === null || state === '') throw new HttpError(422, { code: 'STATE_REQUIRED' });
      return { html: chooserPage(state, store.googleAccounts()) };
    })
    .add('GET', '/__local/sso/google/choose', ({ query }) => {
      const state = query.get('state');
      if (state === null || state === '') throw new HttpError(422, { code: 'STATE_REQUIRED' });
      const { redirectUrl } = store.finishSso(state, query.get('email') ?? undefined);
      return { location: redirectUrl };
    });
}
