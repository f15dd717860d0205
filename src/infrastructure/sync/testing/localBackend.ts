import type { LocalBackend } from '../../../../tools/local-backend/src';
import type { SyncScopeStart } from '../MobileSyncCoordinator';
import { startLocalBackend } from '../../../../tools/local-backend/src';

/** The seed's group, trip and operator that ana guides. */
export const SEED = {
  group: 'grp-bsas-otono',
  trip: 'trip-bsas-otono-2025',
  operator: 'op-rioplata',
} as const;

/** ana's sync scope at the local backend, without a sync at its start. */
export const ANA_SYNC_SCOPE: SyncScopeStart = {
  userId: 'user_ana',
  sessionId: 'sess-ana',
  guideId: 'guide-ana',
  operatorId: SEED.operator,
  operatorRequired: false,
  synchronizeNow: false,
};

/** The local backend for one test file, put back to the seed after each test; registers its own hooks. */
export function setUpLocalBackend(): { readonly current: LocalBackend } {
  const holder: { current: LocalBackend } = { current: undefined as unknown as LocalBackend };
  beforeAll(async () => {
    holder.current = await startLocalBackend({ port: 0 });
  });
  afterAll(() => holder.current.close());
  afterEach(() => holder.current.harness.reset());
  return holder;
}
