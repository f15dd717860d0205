/**
 * Child process of the shared roll call's second kill test: marks bounce between sessions that close
 * under them. Each round the phone joins a new session, stages three marks the session cannot take
 * yet, the session closes, and the refusals carry the marks to the next one. Prints each tourist once
 * its stage has completed; the parent kills it at a random moment.
 */
import type { JsonObject } from '@/domain/attendance/SharedSessionsGateway';
import { SharedSessionRequestFailure } from '@/domain/attendance/SharedSessionsGateway';
import { sharedAttendanceKeyFor } from '@/domain/attendance/sharedAttendanceDocument';
import { SqliteFileStorage } from '@/infrastructure/sync/testing/SqliteFileStorage';

import { SharedAttendance } from '../SharedAttendance';
import { FakeSharedSessions } from './FakeSharedSessions';
import { KILL_OWNER, killSelection } from './sharedAttendanceKillChild';

export const CARRY_KEY = sharedAttendanceKeyFor(KILL_OWNER, 'grp-kill');

/** A backend whose open sessions cannot take a mark yet (no reply), and whose closed ones refuse it. */
class ClosingSessions extends FakeSharedSessions {
  override mark(sessionId: string, body: JsonObject): Promise<unknown> {
    if (this.sessions.get(sessionId)?.status === 'OPEN') {
      return Promise.reject(new SharedSessionRequestFailure(503, undefined));
    }
    return super.mark(sessionId, body);
  }

  closeNow(session: JsonObject | undefined): void {
    if (session !== undefined) this.sessions.set(String(session.id), { ...session, status: 'CLOSED' });
  }
}

async function main(): Promise<void> {
  const [storagePath, cycle] = process.argv.slice(2) as [string, string];
  const storage = new SqliteFileStorage(storagePath);
  const sessions = new ClosingSessions();
  // Whatever session the phone held when it was killed has closed since.
  const stored = await storage.read(CARRY_KEY);
  const held = stored === null ? undefined : (JSON.parse(stored) as { session?: JsonObject | null }).session;
  sessions.closeNow(held ?? undefined);
  let next = 0;
  const engine = new SharedAttendance({
    gateway: sessions,
    storage,
    owner: () => KILL_OWNER,
    enabled: () => true,
    online: () => true,
    newOperationId: () => `k${cycle}-op-${next++}`,
    syncIntervalMs: 3_600_000,
  });
  const selection = killSelection();
  await engine.activate(selection);
  const queuedPending = async () => {
    const text = await storage.read(CARRY_KEY);
    const queue = text === null ? [] : (JSON.parse(text) as { queue: { state: string }[] }).queue;
    return queue.some((item) => item.state === 'pending');
  };
  process.stdout.write('ready\n');
  for (let n = Number(cycle) * 300; ; n += 3) {
    while (await queuedPending()) await engine.sync().catch(() => undefined);
    const opened = sessions.open({ parentGroupId: 'grp-kill', tripId: 'trip-kill' });
    await engine.select({ id: String(opened.id) });
    for (const touristId of [n, n + 1, n + 2].map((m) => `t-${m % 5000}`)) {
      await engine.stage(touristId, selection);
      process.stdout.write(`${touristId}\n`);
    }
    sessions.closeNow(opened);
  }
}

if (require.main === module) void main();
