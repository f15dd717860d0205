import type { AuthStore } from '../auth-service/AuthStore';
import { safeEqual } from '../auth-service/secrets';
import type { Router } from '../http';
import { HttpError } from '../http';

export const HARNESS_KEY_HEADER = 'x-harness-key';

/**
 * For browser journeys that run the server as a separate process: the codes it "sent" and session
 * revocation, behind a key that only the harness that started the server knows. Never used by the app.
 */
export function addHarnessRoutes(router: Router, store: AuthStore, harnessKey: string | undefined): void {
  const guard = (given: string | undefined) => {
    if (harnessKey === undefined || given === undefined || !safeEqual(given, harnessKey)) {
      throw new HttpError(404, { code: 'NOT_FOUND' });
    }
  };
  router
    .add('GET', '/__harness/codes', ({ header, query }) => {
      guard(header(HARNESS_KEY_HEADER));
      const to = query.get('to');
      return { body: { codes: store.outbox.filter((sent) => to === null || sent.to === to) } };
    })
    .add('POST', '/__harness/sessions/:id/revoke', ({ header, params }) => {
      guard(header(HARNESS_KEY_HEADER));
      return { status: store.revokeSession(params.id ?? '') ? 204 : 404 };
    });
}
