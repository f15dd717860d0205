/** @jest-environment node */
import type { OfflineCommand } from '@/domain/attendance/OfflineCommand';
import type { OfflineCommandStore } from '@/domain/attendance/OfflineCommandStore';
import type { OfflineReplayResponse } from '@/domain/attendance/OfflineReplayResponse';
import {
  OfflineReplayResponse as Reply,
  OfflineReplayUnanswered,
} from '@/domain/attendance/OfflineReplayResponse';
import { offlineCommand, OTHER_OWNER, OWNER } from '@/domain/attendance/testing/offlineCommands';

import { offlineCommandTestStore } from '@/store/testing/offlineQueueWorkspace';

import type { OfflineCommandHooks } from './OfflineCommandProcessor';
import { OfflineCommandProcessor } from './OfflineCommandProcessor';

/**
 * The fixed time of the runs; expected due times are written as offsets from it, so no case
 * depends on the real clock.
 */
const NOW = 1_000_000;

/**
 * Reopened for each case, so a row left by one case cannot become due in another.
 */
let store: OfflineCommandStore;
let dispose: () => Promise<void>;
beforeEach(async () => {
  ({ store, dispose } = await offlineCommandTestStore('offline-processor-'));
});
afterEach(() => dispose());

/**
 * A reply is returned by the scripted execute, an Error is thrown by it; this is how one table
 * covers both answers and failures.
 */
type Outcome = OfflineReplayResponse | Error;

/** Hooks whose execute answers from a script, one entry per call, and which record what they saw. */
function scriptedHooks(outcomes: Outcome[], change: Partial<OfflineCommandHooks> = {}) {
  // Holds both kinds of step in call order: a bare command id for execute, and the id behind
  // "succeeded:" for the success step.
  const calls: string[] = [];
  const transitions: OfflineCommand[] = [];
  // Stands for the owner's generation; it changes only through bumpGeneration, which lets a case
  // switch owners in the middle of a step.
  let generation = 0;
  const hooks: OfflineCommandHooks = {
    canProcess: (command) => command.ownerKey === OWNER,
    ownerGeneration: () => generation,
    rehydrate: async (command) => ({ ref: command.localReference }),
    execute: async (command) => {
      calls.push(command.commandId);
      // The script is consumed from the front, and once it is empty every further call succeeds,
      // so an empty script means that each replay works.
      const outcome = outcomes.shift() ?? Reply.success({});
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    onSucceeded: async (command) => {
      calls.push(`succeeded:${command.commandId}`);
    },
    onTransition: async (command) => {
      transitions.push(command);
    },
    ...change,
  };
  return {
    hooks,
    calls,
    transitions,
    bumpGeneration: () => (generation += 1),
  };
}

/**
 * For cases that stored a single command; with more rows it would return the first and hide the
 * others.
 */
async function only(): Promise<OfflineCommand> {
  const [row] = await store.all();
  return row!;
}

describe('one command', () => {
  // Marks outcomes that leave nextAttemptAt as it was: the final states get no new due time, so
  // the old value stays on the row.
  const KEPT = 'kept';
  const after = (ms: number) => NOW + ms;
  // From a command with 2 attempts, due at once after a failure "HTTP_502".
  it.each<[string, Outcome, OfflineCommand['state'], number, number | typeof KEPT, string | null]>([
    ['200', Reply.success({ id: 'x' }), 'succeeded', 3, KEPT, null],
    ['201', { ...Reply.success({}), statusCode: 201 }, 'succeeded', 3, KEPT, null],
    ['409 "duplicate"', Reply.refusal(409, 'duplicate'), 'succeeded', 3, KEPT, null],
    ['409 ALREADY_CLOSED', Reply.refusal(409, 'ALREADY_CLOSED'), 'succeeded', 3, KEPT, null],
    ['409 with a code', Reply.refusal(409, 'CONTROL_CLOSED'), 'conflict', 3, KEPT, 'CONTROL_CLOSED'],
    [
      '409 without a code',
      { ...Reply.refusal(409, 'X'), code: undefined },
      'conflict',
      3,
      KEPT,
      'SEMANTIC_CONFLICT',
    ],
    ['422 invalid local payload', Reply.invalidLocalPayload(), 'conflict', 3, KEPT, 'INVALID_LOCAL_PAYLOAD'],
    [
      '401 without a code',
      { ...Reply.refusal(401, 'X'), code: undefined },
      'deadLetter',
      3,
      KEPT,
      'AUTHORIZATION_FAILURE',
    ],
    ['403 with a code', Reply.refusal(403, 'CAPABILITY_DENIED'), 'deadLetter', 3, KEPT, 'CAPABILITY_DENIED'],
    ['503 with a code', Reply.refusal(503, 'UNAVAILABLE'), 'retryScheduled', 3, after(20_000), 'UNAVAILABLE'],
    [
      '500 without a code',
      { ...Reply.refusal(500, 'X'), code: undefined },
      'retryScheduled',
      3,
      after(20_000),
      'HTTP_FAILURE',
    ],
    [
      'a code with signs, past 64 characters',
      Reply.refusal(409, `subgroup delegate-active.${'x'.repeat(80)}`),
      'conflict',
      3,
      KEPT,
      `SUBGROUP_DELEGATE_ACTIVE_${'X'.repeat(39)}`,
    ],
    [
      'a dependency wait with a time',
      Reply.dependencyWait(after(7_000)),
      'retryScheduled',
      2,
      after(7_000),
      null,
    ],
    [
      'a dependency wait without a time',
      Reply.dependencyWait(undefined),
      'retryScheduled',
      2,
      after(1_000),
      null,
    ],
    ['a local error', new Error('boom'), 'retryScheduled', 3, after(20_000), 'TRANSPORT_FAILURE'],
    [
      'no network answer',
      new OfflineReplayUnanswered(true),
      'retryScheduled',
      2,
      after(20_000),
      'TRANSPORT_FAILURE',
    ],
    [
      'a capability the session lacks now',
      new OfflineReplayUnanswered(false),
      'retryScheduled',
      2,
      after(20_000),
      'TRANSPORT_FAILURE',
    ],
  ])('%s', async (_case, outcome, state, attempts, nextAttemptAt, failureCode) => {
    // Two attempts are already spent, so a counted failure is the third and waits 5 s doubled
    // twice, 20 s. An unanswered call gets the same 20 s but leaves attempts at 2, and a
    // dependency wait also clears the old code HTTP_502. In the long code, each sign becomes an
    // underscore and the text is cut to 64 characters: 25 for the prefix and 39 for the X's.
    const command = offlineCommand({ attempts: 2, state: 'retryScheduled', failureCode: 'HTTP_502' });
    await store.put(command);
    const { hooks, transitions } = scriptedHooks([outcome]);
    await new OfflineCommandProcessor(store, hooks, () => NOW).processDue();
    const row = await only();
    expect({
      state: row.state,
      attempts: row.attempts,
      next: row.nextAttemptAt,
      code: row.failureCode ?? null,
    }).toEqual({
      state,
      attempts,
      next: nextAttemptAt === KEPT ? command.nextAttemptAt : nextAttemptAt,
      code: failureCode,
    });
    // The creation time must survive each rewrite, because it decides the replay order.
    expect([row.updatedAt, row.createdAt]).toEqual([NOW, command.createdAt]);
    // Exactly one transition per replay, and it carries the row as stored, so a listener can put
    // it in its cache without reading the table again.
    expect(transitions).toEqual([row]);
  });

  // The wait doubles from 5 s and is capped at 300 s: the seventh failure would give 320 s and
  // gets 300 s. The eighth ends the command.
  it.each([
    [1, 'retryScheduled', 5_000],
    [2, 'retryScheduled', 10_000],
    [3, 'retryScheduled', 20_000],
    [4, 'retryScheduled', 40_000],
    [5, 'retryScheduled', 80_000],
    [6, 'retryScheduled', 160_000],
    [7, 'retryScheduled', 300_000],
    [8, 'deadLetter', undefined],
  ] as const)(
    'the failed attempt %i since the last re-arming gives %s (after %s ms)',
    async (n, state, delay) => {
      // Re-armed at 10 attempts: only attempts beyond the base spend the budget.
      const command = offlineCommand({ attempts: 10 + n - 1, recoveryAttemptBase: 10, nextAttemptAt: 5 });
      // For n = 3 the row starts with 12 attempts and ends with 13; 13 less the base of 10 is the
      // third failure, hence 20 s. Counted without the base, it would already be past the budget
      // of eight.
      await store.put(command);
      await new OfflineCommandProcessor(
        store,
        scriptedHooks([Reply.refusal(503, 'DOWN')]).hooks,
        () => NOW,
      ).processDue();
      const row = await only();
      expect(row).toMatchObject({ state, attempts: 10 + n, failureCode: 'DOWN' });
      // A dead letter keeps its old due time of 5, since it is not scheduled again.
      expect(row.nextAttemptAt).toBe(delay === undefined ? 5 : NOW + delay);
    },
  );

  // In the second case execute has already returned success, yet the command is not marked
  // succeeded until the success step has finished too. It is therefore sent again after the wait.
  it.each<[string, Partial<OfflineCommandHooks>]>([
    ['rebuilding the payload', { rehydrate: () => Promise.reject(new Error('LOCAL_CONTROL_MISSING')) }],
    ['the success step', { onSucceeded: () => Promise.reject(new Error('REMOTE_CONTROL_ID_MISSING')) }],
  ])('a failure of %s is retried as a transport failure and spends the attempt', async (_case, change) => {
    await store.put(offlineCommand());
    await new OfflineCommandProcessor(store, scriptedHooks([], change).hooks, () => NOW).processDue();
    expect(await only()).toMatchObject({
      state: 'retryScheduled',
      attempts: 1,
      nextAttemptAt: NOW + 5_000,
      failureCode: 'TRANSPORT_FAILURE',
    });
  });

  // Twenty waits are well past the eight failures that end a command, so counting them would
  // dead-letter a command that was never refused.
  it('a command waiting for a dependency keeps its attempts however often it waits', async () => {
    await store.put(offlineCommand({ attempts: 1 }));
    let now = NOW;
    const { hooks } = scriptedHooks(Array.from({ length: 20 }, () => Reply.dependencyWait(undefined)));
    const processor = new OfflineCommandProcessor(store, hooks, () => now);
    for (let pass = 0; pass < 20; pass += 1) {
      await processor.processDue();
      // A wait without a time lasts 1 s, so moving the clock by exactly that makes the command due
      // again on each pass and uses up one scripted reply.
      now += 1_000;
    }
    expect(await only()).toMatchObject({ state: 'retryScheduled', attempts: 1 });
  });
});

describe('the owner', () => {
  it('skips commands of another owner, or of none, without a call or a write', async () => {
    const theirs = offlineCommand({ ownerKey: OTHER_OWNER });
    // A row without an owner key matches no owner and is left alone like a foreign one.
    const nobodys = offlineCommand({ ownerKey: undefined });
    await store.putAll([theirs, nobodys]);
    const { hooks, calls, transitions } = scriptedHooks([]);
    await new OfflineCommandProcessor(store, hooks, () => NOW).processDue();
    expect([calls, transitions]).toEqual([[], []]);
    expect(await store.all()).toEqual([theirs, nobodys]);
  });

  it.each<['rehydrate' | 'execute' | 'onSucceeded']>([['rehydrate'], ['execute'], ['onSucceeded']])(
    'a change of owner while %s waits leaves the row unwritten',
    async (step) => {
      const command = offlineCommand();
      await store.put(command);
      const script = scriptedHooks([]);
      const original = script.hooks[step] as (...args: never[]) => Promise<unknown>;
      // The wrapped hook does its work first and changes the generation before it returns, so the
      // processor meets the new owner only after its await. A check made just before the step
      // would miss this.
      (script.hooks as unknown as Record<string, unknown>)[step] = async (...args: never[]) => {
        const result = await original(...args);
        script.bumpGeneration();
        return result;
      };
      await new OfflineCommandProcessor(store, script.hooks, () => NOW).processDue();
      // The result of the finished step is dropped, even a successful reply: writing it would
      // change a row on behalf of an owner who is no longer configured.
      expect(await store.all()).toEqual([command]);
      expect(script.transitions).toEqual([]);
    },
  );
});

describe('a run', () => {
  it('makes no call and no write with nothing due', async () => {
    // One millisecond short of due, which pins the boundary; the succeeded row beside it must not
    // be picked up whatever its due time.
    const later = offlineCommand({ nextAttemptAt: NOW + 1, state: 'retryScheduled' });
    await store.putAll([later, offlineCommand({ state: 'succeeded' })]);
    const { hooks, calls } = scriptedHooks([]);
    await new OfflineCommandProcessor(store, hooks, () => NOW).processDue();
    expect(calls).toEqual([]);
  });

  it('replays oldest first, one after the other, every write at the run’s one time', async () => {
    await store.putAll([
      offlineCommand({ commandId: 'c', createdAt: 3 }),
      offlineCommand({ commandId: 'a', createdAt: 1 }),
      offlineCommand({ commandId: 'b', createdAt: 2 }),
    ]);
    // Start and written entries share one list, so an overlap of two replays would show as two
    // starts in a row. The 5 ms pause in execute leaves room for such an overlap.
    const order: string[] = [];
    let clock = NOW;
    const { hooks } = scriptedHooks([], {
      execute: async (command) => {
        order.push(`start ${command.commandId}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Each call moves the clock on by 10 s. If the run read the time anew per command, the
        // first write would already carry NOW + 10 s; the rows below show NOW throughout.
        clock += 10_000;
        return Reply.refusal(503, 'DOWN');
      },
      onTransition: async (command) => {
        order.push(`written ${command.commandId}`);
      },
    });
    await new OfflineCommandProcessor(store, hooks, () => clock).processDue();
    expect(order).toEqual(['start a', 'written a', 'start b', 'written b', 'start c', 'written c']);
    expect((await store.all()).map((row) => [row.updatedAt, row.nextAttemptAt])).toEqual([
      [NOW, NOW + 5_000],
      [NOW, NOW + 5_000],
      [NOW, NOW + 5_000],
    ]);
  });

  // Without a network the later commands would fail the same way, so the run ends there and they
  // stay due with no wait added.
  it('stops at the first command the network did not answer; the rest keep their rows', async () => {
    const rest = [
      offlineCommand({ commandId: 'b', createdAt: 2 }),
      offlineCommand({ commandId: 'c', createdAt: 3 }),
    ];
    await store.putAll([offlineCommand({ commandId: 'a', createdAt: 1 }), ...rest]);
    const { hooks, calls } = scriptedHooks([new OfflineReplayUnanswered(true)]);
    await new OfflineCommandProcessor(store, hooks, () => NOW).processDue();
    expect(calls).toEqual(['a']);
    // The table is read oldest first, so dropping the first row leaves b and c, which must equal
    // what was stored.
    expect((await store.all()).slice(1)).toEqual(rest);
  });

  it('ends at a failed write and leaves that row as it was', async () => {
    const command = offlineCommand();
    await store.put(command);
    // Only the writes fail; the reads go to the real store, so the command is found and replayed
    // before the run meets the error.
    const failing: OfflineCommandStore = {
      put: () => Promise.reject(new Error('disk full')),
      putAll: () => Promise.reject(new Error('disk full')),
      due: (now) => store.due(now),
      all: () => store.all(),
      forControl: (controlId) => store.forControl(controlId),
      unreadableCount: 0,
    };
    const processor = new OfflineCommandProcessor(failing, scriptedHooks([]).hooks, () => NOW);
    // A failed write reaches the caller and is not turned into a retry like a failing hook,
    // because recording that retry would need the same store.
    await expect(processor.processDue()).rejects.toThrow('disk full');
    expect(await store.all()).toEqual([command]);
  });
});

describe('two hours without network, the foreground cycle running every minute', () => {
  it('dead-letters nothing, and sends everything once when the network is back', async () => {
    const commands = Array.from({ length: 12 }, (_, n) =>
      offlineCommand({ commandId: `c${n}`, createdAt: n }),
    );
    await store.putAll(commands);
    let now = NOW;
    let online = false;
    const sent = new Map<string, number>();
    const { hooks } = scriptedHooks([], {
      execute: async (command) => {
        // Nothing is counted as sent while offline, so the map holds only calls that got an
        // answer.
        if (!online) throw new OfflineReplayUnanswered(true);
        sent.set(command.commandId, (sent.get(command.commandId) ?? 0) + 1);
        return Reply.success({});
      },
    });
    const processor = new OfflineCommandProcessor(store, hooks, () => now);
    // 120 passes a minute apart make the two hours. If unanswered calls spent attempts, the oldest
    // command would reach its eighth failure early in this loop.
    for (let minute = 0; minute < 120; minute += 1) {
      await processor.processDue();
      now += 60_000;
      const rows = await store.all();
      expect(rows.filter((row) => row.state === 'deadLetter')).toEqual([]);
      expect(rows.every((row) => row.attempts === 0)).toBe(true);
    }
    online = true;
    // The wait after an unanswered first attempt is shorter than the minute between passes, so the
    // first online pass can send the whole queue. The further passes show that succeeded rows are
    // not sent again.
    for (let minute = 0; minute < 3; minute += 1) {
      await processor.processDue();
      now += 60_000;
    }
    expect((await store.all()).map((row) => row.state)).toEqual(commands.map(() => 'succeeded'));
    // Twelve entries of 1: no command was missed, and none went out twice.
    expect([...sent.values()]).toEqual(commands.map(() => 1));
  });
});
