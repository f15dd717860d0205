/**
 * One field day against the local backend: each participant plays its part of the day under the
 * backend's faults (requests failing, replies lost after the change was applied), then the checker
 * compares what the phones did with what the backend holds.
 */
import type { LocalBackend } from '../local-backend/src';
import type { KindLedger, KindOutcome, LeftOnPhone } from './fieldDayChecker';
import { checkKind, fieldDayTable, isClean } from './fieldDayChecker';

export interface FieldDayWorld {
  readonly backend: LocalBackend;
  /** Where the phones keep their storage files for the day. */
  readonly workdir: string;
  /** What happened on the way (a kill, an offline stretch), printed under the table. */
  readonly note?: (text: string) => void;
}

/** A part of the day (a subsystem's phones), with what it made and what the backend holds of it. */
export interface FieldDayParticipant {
  readonly name: string;
  /** The backend operations it uses, by the local backend's operation names: the day's faults hit them. */
  readonly operations: readonly string[];
  play(world: FieldDayWorld): Promise<void>;
  /** Read from the phones' stores and the backend's state once the day is over. */
  ledgers(world: FieldDayWorld): Promise<readonly KindLedger[]>;
  left(): Promise<readonly LeftOnPhone[]>;
  close(): Promise<void>;
}

export interface FieldDayFaults {
  readonly seed: number;
  /** Share of requests answered with 503 before the operation runs. */
  readonly failureRate: number;
  /** Share of requests whose operation runs and whose reply is then lost. */
  readonly lostReplyRate: number;
}

export interface FieldDayResult {
  readonly outcomes: readonly KindOutcome[];
  readonly left: readonly LeftOnPhone[];
  readonly elapsedMs: number;
  readonly clean: boolean;
  readonly table: string;
}

export async function runFieldDay(
  world: FieldDayWorld,
  participants: readonly FieldDayParticipant[],
  faults: FieldDayFaults,
): Promise<FieldDayResult> {
  const started = Date.now();
  const operations = [...new Set(participants.flatMap((participant) => participant.operations))];
  operations.forEach((operation, n) =>
    world.backend.harness.setControl(operation, {
      random: { seed: faults.seed + n, failureRate: faults.failureRate, lostReplyRate: faults.lostReplyRate },
    }),
  );
  try {
    try {
      await Promise.all(participants.map((participant) => participant.play(world)));
    } finally {
      world.backend.harness.clearControls();
    }
    const elapsedMs = Date.now() - started;
    const ledgers = (await Promise.all(participants.map((p) => p.ledgers(world)))).flat();
    const outcomes = ledgers.map(checkKind);
    const left = (await Promise.all(participants.map((p) => p.left()))).flat();
    const clean = outcomes.every(isClean) && left.every((entry) => entry.count === 0);
    return { outcomes, left, elapsedMs, clean, table: fieldDayTable(outcomes, left, elapsedMs) };
  } finally {
    await Promise.all(participants.map((participant) => participant.close()));
  }
}
