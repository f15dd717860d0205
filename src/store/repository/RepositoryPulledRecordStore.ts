import type {
  PulledRecordStore,
  SyncedSubgroupFields,
  SyncedTouristFields,
} from '@/domain/sync/PulledRecordStore';

import { Subgroup } from '../records/Subgroup';
import { Tourist } from '../records/Tourist';
import type { Repository } from './Repository';

const touristFields = (tourist: Tourist): SyncedTouristFields => ({
  name: tourist.name,
  firstName: tourist.firstName,
  lastName: tourist.lastName,
  email: tourist.email,
  status: tourist.status,
});

/**
 * Pulled tourists and subgroups into the local store. Each write reads the stored record and writes
 * the merge in one transaction, so fields the change does not carry survive and no other write of the
 * same record comes between.
 */
export class RepositoryPulledRecordStore implements PulledRecordStore {
  constructor(private readonly repository: Repository) {}

  async findTourist(id: string): Promise<SyncedTouristFields | undefined> {
    const [tourist] = await this.repository.get<Tourist>('Tourist', { id });
    return tourist && touristFields(tourist);
  }

  async saveTourist(id: string, fields: SyncedTouristFields): Promise<void> {
    await this.repository.transaction(async (session) => {
      const [stored] = await session.get<Tourist>('Tourist', { id });
      await session.upsertAll([new Tourist({ ...stored, ...fields, id })]);
    });
  }

  async deleteTourist(id: string): Promise<void> {
    await this.repository.transaction(async (session) => {
      const [stored] = await session.get<Tourist>('Tourist', { id });
      if (stored) await session.delete(stored);
    });
  }

  async findSubgroup(id: string): Promise<SyncedSubgroupFields | undefined> {
    const [subgroup] = await this.repository.get<Subgroup>('Subgroup', { id });
    return subgroup && { tourismGroup: subgroup.tourismGroup, tourists: subgroup.tourists };
  }

  async saveSubgroup(id: string, fields: SyncedSubgroupFields): Promise<void> {
    await this.repository.transaction(async (session) => {
      const [stored] = await session.get<Subgroup>('Subgroup', { id });
      await session.upsertAll([new Subgroup({ ...stored, ...fields, id })]);
    });
  }

  async deleteSubgroup(id: string): Promise<void> {
    await this.repository.transaction(async (session) => {
      const [stored] = await session.get<Subgroup>('Subgroup', { id });
      if (stored) await session.delete(stored);
    });
  }
}
