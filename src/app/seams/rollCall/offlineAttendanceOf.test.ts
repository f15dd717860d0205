/** @jest-environment node */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { SqliteOpener } from '@/domain/platform/Sqlite';
import {
  checkInControl,
  GUIDE,
  OPERATOR,
  recordingCalls,
  USER,
} from '@/entities/attendance/testing/offlineAttendanceFixtures';
import { LocalConnectivity } from '@/infrastructure/connectivity/LocalConnectivity';
import type { OfflineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';
import { offlineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';

import { offlineAttendanceOf } from './offlineAttendanceOf';
import type { OfflineAttendanceParts } from './RollCallSeam';

let queue: OfflineQueueWorkspace;
beforeEach(async () => {
  queue = await offlineQueueWorkspace('offline-seam-');
});
afterEach(() => queue.dispose());

function partsOver(answer?: Parameters<typeof recordingCalls>[0]) {
  const { calls, sent } = recordingCalls(answer);
  const parts = {
    localStore: queue.repository,
    repositories: { ...calls.attendance, ...calls.incidents },
    apiClient: {},
    // Permission is always granted, so only the connection can hold a replay back.
    mayReplay: () => true,
  } as unknown as OfflineAttendanceParts;
  return { parts, sent };
}

/**
 * Polls up to 200 times with 5 ms pauses, roughly a second at least, because the replay it waits
 * for runs unawaited. The closing check turns a condition that never came true into a failed
 * assertion.
 */
const until = async (done: () => boolean) => {
  for (let turn = 0; turn < 200 && !done(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
};

describe('the opening of the offline roll-call queue', () => {
  it('queues on its own file, sends nothing while offline, and replays once the phone is back online', async () => {
    const connectivity = new LocalConnectivity('offline');
    const open = offlineAttendanceOf({
      opener: () => queue.workspace.opener(),
      connectivity: () => connectivity,
    });
    const { parts, sent } = partsOver();
    const coordinator = await open(parts);
    expect(existsSync(join(queue.workspace.directory, 'selvoria_offline_commands.sqlite'))).toBe(true);

    coordinator.configureOwner(GUIDE, OPERATOR, USER);
    await coordinator.stageAndFinalize(checkInControl({ records: 3 }));
    await coordinator.processDue();
    expect(sent).toEqual([]);
    // Three records make five commands: one creation, three recordings and one finalisation. All
    // stay pending, although `processDue` was called while offline.
    expect(coordinator.attendancePendingCount).toBe(5);

    // Nothing calls `processDue` after this; the change to online must start the replay by itself,
    // in the order the commands were staged.
    connectivity.set('online');
    await until(() => coordinator.attendancePendingCount === 0);
    expect(sent.map((call) => call.type)).toEqual([
      'createAttendanceControl',
      'recordAttendance',
      'recordAttendance',
      'recordAttendance',
      'finalizeAttendanceControl',
    ]);
    expect(coordinator.stateFor('ctl-1')).toBe('synchronized');
  });

  it('tries again after a failed opening, and a failing connectivity query lets the replay try', async () => {
    const connectivity = new LocalConnectivity('online');
    // Every query of the network state now fails, and the commands must still be sent rather than
    // held as if offline.
    connectivity.failQueries(new Error('no network state'));
    let openings = 0;
    const opener = (): SqliteOpener => {
      openings += 1;
      // Only the first opening fails. The second call goes through the same `open` function, so a
      // rejected opening must not be kept and handed out again.
      if (openings === 1) return { open: () => Promise.reject(new Error('disk busy')) };
      return queue.workspace.opener();
    };
    const open = offlineAttendanceOf({ opener, connectivity: () => connectivity });
    const { parts, sent } = partsOver();
    await expect(open(parts)).rejects.toThrow('disk busy');

    const coordinator = await open(parts);
    coordinator.configureOwner(GUIDE, OPERATOR, USER);
    await coordinator.stageAndFinalize(checkInControl({ records: 1 }));
    await coordinator.processDue();
    await until(() => coordinator.attendancePendingCount === 0);
    // One record gives three calls: creation, recording and finalisation.
    expect(sent).toHaveLength(3);
  });
});
