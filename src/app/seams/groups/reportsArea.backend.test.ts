/** @jest-environment node */
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import {
  FastApiDomainRepositories,
  REPOSITORY_CAPABILITIES,
} from '@/infrastructure/repositories/FastApiDomainRepositories';
import { AttendanceControl, AttendanceRecord, Group } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';
import { signedInClient } from '@/store/testing/signedInClient';
import { storeWorkspace } from '@/store/testing/storeWorkspace';
import type { LocalBackend } from '../../../../tools/local-backend/src';
import { startLocalBackend } from '../../../../tools/local-backend/src';

import { openLocalStore } from '../localStore/repositoryLocalStoreSeam';
import { createReportsHolder } from './reportsArea';

/**
 * Shared by the whole file and closed after the last test. Port 0 lets the system choose a free
 * port, so the address has to be read from `backend.url` once the server has started.
 */
let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, season: true });
});
afterAll(() => backend.close());

const TRIP = 'trip-bsas-otono-2025';
/**
 * The trip and group ids have to match both the backend's season data and the roll calls saved
 * below, or the reports would not meet in one list.
 */
const selection = GroupEntity.fromGroup(
  new Group({ id: 'grp-bsas-otono', tripId: TRIP, operatorId: 'op-rioplata', name: 'Buenos Aires Otoño' }),
);

/**
 * The first `present` records are present and the rest absent: `marks(25, 5)` gives 30 records, 0
 * to 24 present and 25 to 29 absent. The present count is part of the id, so the sets used here
 * share no ids.
 */
const marks = (present: number, absent: number) =>
  Array.from(
    { length: present + absent },
    (_, n) =>
      new AttendanceRecord({ id: `m-${present}-${n}`, group: 'grp-bsas-otono', isPresent: n < present }),
  );

/**
 * Checks at once, then every 10 ms, and rejects at the first failed check after 5 seconds, so that
 * a missing result ends in a clear error.
 */
function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (condition()) resolve();
      else if (Date.now() - started > 5000) reject(new Error('condition not reached'));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

it("shows the backend's reports with the phone's own roll calls, and closes the trip's open incident", async () => {
  const workspace = storeWorkspace('reports-area-');
  const { client, session } = signedInClient(backend, 'ana', engineFetch());
  const repository = openLocalStore({ apiOrigin: backend.url, session }, workspace.opener());
  // The gate is given every capability the repositories name, so that it holds back none of the
  // incident calls under test.
  const gate = new MobileCapabilityGate();
  gate.replace(Object.values(REPOSITORY_CAPABILITIES));
  const eventBus = new BrickGroupEventBus();
  const holder = createReportsHolder(
    { apiClient: client, repositories: new FastApiDomainRepositories(client, gate), eventBus },
    (tripId) => repository.getLocalAttendanceControlsByTrip(tripId),
  );
  try {
    // `fields` is spread last, so a control belongs to this trip, this group and the third day
    // unless the call says otherwise.
    const control = (id: string, fields: Partial<AttendanceControl>) =>
      repository.saveAttendanceControl(
        new AttendanceControl({
          id,
          tripId: TRIP,
          groupId: 'grp-bsas-otono',
          itineraryDayId: 'dia-3',
          ...fields,
        }),
      );
    // The second day's roll call as the phone kept it, before its last marks; the server's counts win.
    await control('loc-dia-2', {
      itineraryDayId: 'dia-2',
      serverControlId: 'ctl-bsas-otono-dia-2',
      attendanceRecords: marks(1, 1),
    });
    // With no `serverControlId`, this roll call stands for a day the backend has no report on, and
    // is expected as a report of its own under a `local:` id with 25 present and 5 absent.
    await control('loc-dia-3', { attendanceRecords: marks(25, 5) });
    // Same trip but another group: the lookup by trip can return it, yet it must not become a
    // fourth report.
    await control('loc-other', { groupId: 'grp-salta-manana', attendanceRecords: marks(3, 0) });

    eventBus.selectGroup(selection);
    await holder.loadDailyReports();
    // Waits for both lists, because the call above is not taken as proof that the incidents have
    // arrived too.
    await until(() => holder.dailyReports.length === 3 && holder.incidents.length === 1);
    // Flattens a report to one line that begins with its day, so that sorting puts the days in
    // order whatever order the holder keeps. The second day must read 27 and 3, not the 1 and 1
    // saved on the phone.
    const shown = (report: { id: string; present: number; absent: number; itineraryDayId?: string }) =>
      [report.itineraryDayId, report.id, report.present, report.absent].join(' ');
    expect(holder.dailyReports.map(shown).sort()).toEqual([
      'dia-1 rep-bsas-otono-dia-1 28 2',
      'dia-2 rep-bsas-otono-dia-2 27 3',
      'dia-3 local:loc-dia-3 25 5',
    ]);
    expect(holder.dailyReportsError).toBeUndefined();
    expect(holder.incidents).toEqual([
      expect.objectContaining({ id: 'inc-bsas-otono-dia-2', type: 'SCHEDULE', status: 'OPEN' }),
    ]);
    expect(await holder.incidentDetail('inc-bsas-otono-dia-2')).toMatchObject({
      description: 'El micro a La Boca llegó con 40 minutos de demora.',
    });

    // The closing is checked twice: in the holder's list, and in the backend's own state, which
    // shows that the request got there.
    await holder.closeIncident('inc-bsas-otono-dia-2');
    expect(holder.incidents.map((incident) => incident.status)).toEqual(['CLOSED']);
    expect(backend.state.incidents.get('inc-bsas-otono-dia-2')?.status?.wireText).toBe('CLOSED');
  } finally {
    // The holder goes first because it reads from the store; the store is closed before its
    // workspace is removed.
    holder.dispose();
    await repository.close();
    workspace.dispose();
  }
});
