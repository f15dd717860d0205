import type { IncomingMessage } from 'node:http';
import type { AuthStore } from '../auth-service/AuthStore';
import { safeEqual } from '../auth-service/secrets';
import type { TestControls } from '../controls/TestControls';
import { ControlError, parseControl } from '../controls/TestControls';
import type { Router } from '../http';
import { HttpError } from '../http';
import type { RecordedStopClosing } from './tourism/delegateProtocol';

export const HARNESS_KEY_HEADER = 'x-harness-key';

export interface HarnessTargets {
  store: AuthStore;
  controls: TestControls;
  /** Puts the backend back to its seed. */
  reset: () => void;
  /** The backend down for this long from now (0: up again). */
  setOutage: (durationMs: number) => void;
  /** Stops this backend and starts it again on its data folder, after the reply; absent in tests. */
  restart?: () => void;
  /** Made anew at each start, so a runner can tell that a restart has happened. */
  bootId: string;
  /** Ends a delegate grant now, its grace starting; false without such a grant. */
  endDelegateGrant: (grantId: string) => boolean;
  /** The stop closings recorded for a grant's subgroup and day; undefined without such a grant. */
  delegateStopClosings: (grantId: string) => RecordedStopClosing[] | undefined;
  /** What the backend holds of a group's roll calls (harnessAttendance.ts). */
  attendanceOf: (groupId: string) => unknown;
}

function fromLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/**
 * For test runners in another process: the codes the service "sent", sessions opened and revoked, the test
 * controls of backend operations and the reset to the seed. Only from loopback and only with the key
 * the server was started with; otherwise every harness path is 404, as if it did not exist.
 */
export function addHarnessRoutes(
  router: Router,
  targets: HarnessTargets,
  harnessKey: string | undefined,
): void {
  const { store, controls } = targets;
  const guard = (req: IncomingMessage, given: string | undefined) => {
    // An empty key would let an empty header in.
    if (!harnessKey || given === undefined || !safeEqual(given, harnessKey) || !fromLoopback(req)) {
      throw new HttpError(404, { code: 'NOT_FOUND' });
    }
  };
  router
    .add('GET', '/__harness/codes', ({ req, header, query }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      const to = query.get('to');
      return { body: { codes: store.outbox.filter((sent) => to === null || sent.to === to) } };
    })
    // A session of a seeded account without a sign-in, as `harness.openSession` gives in-process.
    .add('POST', '/__harness/sessions', ({ req, header, body }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      const username = (body as { username?: unknown } | undefined)?.username;
      if (typeof username !== 'string') throw new HttpError(400, { code: 'USERNAME_REQUIRED' });
      return { status: 201, body: store.openSessionFor(username) };
    })
    .add('POST', '/__harness/sessions/:id/revoke', ({ req, header, params }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      return { status: store.revokeSession(params.id ?? '') ? 204 : 404 };
    })
    .add('PUT', '/__harness/controls/:operation', ({ req, header, params, body }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      try {
        controls.set(params.operation ?? '', parseControl(body));
      } catch (error) {
        if (error instanceof ControlError) throw new HttpError(400, { code: error.code });
        throw error;
      }
      return { status: 204 };
    })
    .add('DELETE', '/__harness/controls/:operation', ({ req, header, params }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      controls.clear(params.operation);
      return { status: 204 };
    })
    .add('DELETE', '/__harness/controls', ({ req, header }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      controls.clear();
      return { status: 204 };
    })
    .add('PUT', '/__harness/outage', ({ req, header, body }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      const durationMs = (body as { durationMs?: unknown } | undefined)?.durationMs;
      if (
        typeof durationMs !== 'number' ||
        !Number.isInteger(durationMs) ||
        durationMs < 0 ||
        durationMs > 600_000
      ) {
        throw new HttpError(400, { code: 'OUTAGE_DURATION_INVALID' });
      }
      targets.setOutage(durationMs);
      return { status: 204 };
    })
    .add('DELETE', '/__harness/outage', ({ req, header }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      targets.setOutage(0);
      return { status: 204 };
    })
    .add('POST', '/__harness/reset', ({ req, header }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      targets.reset();
      return { status: 204 };
    })
    .add('POST', '/__harness/delegate-grants/:grantId/end', ({ req, header, params }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      return { status: targets.endDelegateGrant(params.grantId ?? '') ? 204 : 404 };
    })
    .add('GET', '/__harness/delegate-grants/:grantId/stop-closings', ({ req, header, params }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      const closings = targets.delegateStopClosings(params.grantId ?? '');
      if (closings === undefined) throw new HttpError(404, { code: 'NOT_FOUND' });
      return { body: { closings } };
    })
    .add('GET', '/__harness/attendance/:groupId', ({ req, header, params }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      return { body: targets.attendanceOf(params.groupId ?? '') };
    })
    .add('GET', '/__harness/boot', ({ req, header }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      return { body: { bootId: targets.bootId } };
    })
    .add('POST', '/__harness/restart', ({ req, header }) => {
      guard(req, header(HARNESS_KEY_HEADER));
      const { restart } = targets;
      if (restart === undefined) throw new HttpError(404, { code: 'NOT_FOUND' });
      // After this reply has gone out.
      setTimeout(restart, 50);
      return { status: 202 };
    });
}
