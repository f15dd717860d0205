/**
 * The field day's shared roll call: two guides of one group take its roll call together at every stop.
 * The leader creates the stop's session, the other guide joins it from the open sessions, both mark
 * (some tourists both), one of them offline for a stretch, the leader's phone process killed in the
 * middle of a stop, the other guide's app started again in the middle of another; the leader closes
 * the session once every mark is acknowledged.
 */
import { join } from 'node:path';

import type { SharedAttendanceDocument, SharedQueueItem } from '@/domain/attendance/sharedAttendanceDocument';
import type { SharedAttendanceStop } from '@/domain/attendance/SharedAttendanceStop';
import { runUntilKilled } from '@/shared/testing/runUntilKilled';

import type { LocalBackend } from '../local-backend/src';
import type { FieldDayParticipant, FieldDayWorld } from './fieldDay';
import type { KindLedger, LeftOnPhone } from './fieldDayChecker';
import type { KillChildInput } from './sharedPhoneKillChild';
import type { SharedGroup } from './sharedPhone';
import { SharedPhone } from './sharedPhone';

const CHILD = join(__dirname, 'sharedPhoneKillChild.ts');

export const SHARED_SESSION_OPERATIONS = [
  'listAttendanceSessions',
  'createAttendanceSession',
  'joinAttendanceSession',
  'recordAttendanceSessionMark',
  'attendanceSessionProjection',
  'closeAttendanceSession',
] as const;

interface Guide {
  readonly username: string;
  readonly guideId: string;
}

export interface SharedRollCallDayOptions {
  readonly group: SharedGroup;
  readonly leader: Guide;
  readonly other: Guide;
  /** The stops of the day, in order; one session each. */
  readonly stops: readonly SharedAttendanceStop[];
  /** Index of the stop at which the other guide's phone is offline while she marks. */
  readonly offlineStop?: number;
  /** Index of the stop at which the leader's phone process is killed while it marks. */
  readonly killStop?: number;
  /** Index of the stop at which the other guide's app starts again halfway through her marks. */
  readonly restartStop?: number;
}

/** The tourists each guide marks at a stop: half each, and the first three by both. */
function shares(touristIds: readonly string[]): { leader: string[]; other: string[] } {
  return {
    leader: touristIds.filter((_, n) => n % 2 === 0 || n < 3),
    other: touristIds.filter((_, n) => n % 2 === 1 || n < 3),
  };
}

interface StoredSession {
  readonly session?: { readonly id?: unknown } | null;
  readonly queue?: readonly SharedQueueItem[];
}

/** The document's sessions, earlier ones first: each with its marks as they stood. */
function sessionsOf(document: SharedAttendanceDocument): readonly StoredSession[] {
  return [
    ...((document.history ?? []) as readonly StoredSession[]),
    { session: document.session, queue: document.queue ?? [] },
  ];
}

function queueOf(document: SharedAttendanceDocument, sessionId: string): readonly SharedQueueItem[] {
  return sessionsOf(document)
    .filter((entry) => entry.session?.id === sessionId)
    .flatMap((entry) => entry.queue ?? []);
}

export function sharedRollCallDay(options: SharedRollCallDayOptions): FieldDayParticipant {
  const sessions: string[] = [];
  let current: { leader: SharedPhone; other: SharedPhone } | undefined;
  let stopIndex = 0;

  const phoneOf = (world: FieldDayWorld, guide: Guide) =>
    new SharedPhone({
      ...guide,
      backendUrl: world.backend.url,
      token: async () => world.backend.harness.openSession(guide.username).token,
      storagePath: join(world.workdir, `${guide.username}-secure-storage.db`),
      group: options.group,
      stop: () => options.stops[stopIndex],
    });

  /** The leader's phone process marks until it is killed; the phone then starts again on its storage. */
  async function markThroughAKill(world: FieldDayWorld, leader: SharedPhone, touristIds: string[]) {
    leader.close();
    const input: KillChildInput = {
      ...options.leader,
      backendUrl: world.backend.url,
      token: world.backend.harness.openSession(options.leader.username).token,
      storagePath: join(world.workdir, `${options.leader.username}-secure-storage.db`),
      group: options.group,
      touristIds,
    };
    const staged = await runUntilKilled(CHILD, [JSON.stringify(input)]);
    const restarted = phoneOf(world, options.leader);
    await restarted.start();
    const sessionId = String(restarted.engine.session?.id);
    const queued = new Set(queueOf(await restarted.document(), sessionId).map((item) => item.touristId));
    const lostOnPhone = staged.filter((touristId) => !queued.has(touristId));
    if (lostOnPhone.length > 0)
      throw new Error(`the killed phone lost staged marks: ${lostOnPhone.join(', ')}`);
    world.note?.(
      `stop ${stopIndex + 1}: ${options.leader.username}'s phone killed after staging ${staged.length} of ` +
        `${touristIds.length} marks (${queued.size} in its storage), started again on it`,
    );
    // What the killed process had not staged yet, the guide marks after the restart.
    for (const touristId of touristIds) if (!queued.has(touristId)) await restarted.mark(touristId);
    return restarted;
  }

  async function playStop(world: FieldDayWorld, leader: SharedPhone, first: SharedPhone, at: number) {
    let other = first;
    stopIndex = at;
    await leader.retry('creating the session', () => leader.engine.select());
    const sessionId = String(leader.engine.session?.id);
    sessions.push(sessionId);
    await other.retry('joining the session', async () => {
      const open = await other.engine.available();
      if (!open.some((session) => session.id === sessionId)) throw new Error('the session is not listed yet');
      await other.engine.select({ id: sessionId });
    });

    const { leader: leaderMarks, other: otherMarks } = shares(options.group.touristIds);
    const offline = at === options.offlineStop;
    const markAll = async (phone: SharedPhone, touristIds: readonly string[]) => {
      for (const touristId of touristIds) await phone.mark(touristId);
    };
    let leaderNow = leader;
    await Promise.all([
      (async () => {
        if (at === options.killStop) leaderNow = await markThroughAKill(world, leader, leaderMarks);
        else await markAll(leader, leaderMarks);
        await leaderNow.settle();
      })(),
      (async () => {
        // A stretch without signal: the marks wait on the phone, then go once it is back.
        other.online = !offline;
        if (at === options.restartStop) {
          // The app starts again halfway (a reload): the engine reads its document afresh.
          const half = Math.floor(otherMarks.length / 2);
          await markAll(other, otherMarks.slice(0, half));
          other.close();
          other = phoneOf(world, options.other);
          other.online = !offline;
          await other.start();
          world.note?.(`stop ${at + 1}: ${other.username}'s app started again after ${half} marks`);
          await markAll(other, otherMarks.slice(half));
        } else {
          await markAll(other, otherMarks);
        }
        if (offline && other.engine.pending.size !== otherMarks.length) {
          throw new Error('an offline phone sent its marks');
        }
        other.online = true;
        if (offline) {
          world.note?.(
            `stop ${at + 1}: ${other.username} offline for ${otherMarks.length} marks, sent once back`,
          );
        }
        await other.settle();
      })(),
    ]);

    // The leader pulls the session once more before closing it, so she sees the other guide's last marks.
    await leaderNow.retry('a last synchronisation', () => leaderNow.engine.sync());
    await leaderNow.retry('closing the session', () => leaderNow.engine.closeSession());
    await other.retry('learning the close', async () => {
      await other.engine.sync();
      if (other.engine.session?.status !== 'CLOSED') throw new Error('the session still reads open');
    });
    // Both phones see the whole roll call: every guide's marks confirmed.
    const everyone = new Set([...leaderMarks, ...otherMarks]);
    for (const phone of [leaderNow, other]) {
      const confirmed = phone.engine.confirmed;
      const missing = [...everyone].filter((touristId) => !confirmed.has(touristId));
      if (missing.length > 0)
        throw new Error(`${phone.username} does not see ${missing.join(', ')} confirmed`);
    }
    return { leader: leaderNow, other };
  }

  return {
    name: 'shared roll call',
    operations: SHARED_SESSION_OPERATIONS,

    async play(world) {
      current = { leader: phoneOf(world, options.leader), other: phoneOf(world, options.other) };
      await current.leader.start();
      await current.other.start();
      for (let at = 0; at < options.stops.length; at += 1) {
        current = await playStop(world, current.leader, current.other, at);
      }
      const { leader, other } = current;
      await leader.retry('leaving', () => leader.engine.leave());
      await other.retry('leaving', () => other.engine.leave());
    },

    async ledgers(world) {
      if (current === undefined) return [];
      const documents = [await current.leader.document(), await current.other.document()];
      const items = documents.flatMap((document) => sessions.flatMap((id) => queueOf(document, id)));
      const atBackend = backendOf(world.backend, options.group);
      const stored = sessionsOf(documents[0]!).filter((entry) => entry.session != null);
      return [
        {
          kind: 'shared session',
          made: stored.map((entry) => String(entry.session?.id)),
          atBackend: atBackend.sessions.map((session) => session.id),
        },
        {
          kind: 'shared session closing',
          made: sessions,
          atBackend: atBackend.sessions.filter((s) => s.status === 'CLOSED').map((session) => session.id),
        },
        {
          kind: 'shared mark',
          made: items.map((item) => item.clientOperationId),
          atBackend: atBackend.marks.map((mark) => mark.clientOperationId),
        },
      ] satisfies KindLedger[];
    },

    async left() {
      if (current === undefined) return [];
      const left: LeftOnPhone[] = [];
      for (const phone of [current.leader, current.other]) {
        const document = await phone.document();
        const unsettled = sessionsOf(document)
          .flatMap((entry) => entry.queue ?? [])
          .filter((item) => item.state !== 'acked').length;
        left.push({ phone: phone.username, what: 'shared marks', count: unsettled });
        left.push({
          phone: phone.username,
          what: 'session creations',
          count: document.createIntent === undefined ? 0 : 1,
        });
      }
      return left;
    },

    async close() {
      current?.leader.close();
      current?.other.close();
    },
  };
}

/** The group's shared sessions and their marks as the backend keeps them. */
function backendOf(backend: LocalBackend, group: SharedGroup) {
  const sessions = [...backend.state.sharedSessions.values()].filter(
    (session) => session.parentGroupId === group.id && session.tripId === group.tripId,
  );
  const ids = new Set(sessions.map((session) => session.id));
  const marks = [...backend.state.sharedMarks.values()].filter((mark) => ids.has(mark.sessionId));
  return { sessions, marks };
}
