import type {
  PulledRecordStore,
  SyncedSubgroupFields,
  SyncedTouristFields,
} from '@/domain/sync/PulledRecordStore';

import type { StoreSession } from '../objectStore/StoreSession';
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

const subgroupFields = (subgroup: Subgroup): SyncedSubgroupFields => ({
  tourismGroup: subgroup.tourismGroup,
  tourists: subgroup.tourists,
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

  saveTourist(id: string, fields: SyncedTouristFields): Promise<void> {
    return this.inTransaction((store) => store.saveTourist(id, fields));
  }

  deleteTourist(id: string): Promise<void> {
    return this.inTransaction((store) => store.deleteTourist(id));
  }

  async findSubgroup(id: string): Promise<SyncedSubgroupFields | undefined> {
    const [subgroup] = await this.repository.get<Subgroup>('Subgroup', { id });
    return subgroup && subgroupFields(subgroup);
  }

  saveSubgroup(id: string, fields: SyncedSubgroupFields): Promise<void> {
    return this.inTransaction((store) => store.saveSubgroup(id, fields));
  }

  deleteSubgroup(id: string): Promise<void> {
    return this.inTransaction((store) => store.deleteSubgroup(id));
  }

  async preload(): Promise<void> {}

  inTransaction<T>(work: (store: PulledRecordStore) => Promise<T>): Promise<T> {
    return this.repository.transaction(async (session) => {
      const store = new SessionPulledRecordStore(session);
      const result = await work(store);
      await store.flush();
      return result;
    });
  }
}

type Pulled = Tourist | Subgroup;

/**
 * The pulled-record store inside one transaction. Merged records wait in memory and are written
 * together when the work ends (or before a delete), so a page of changes costs one read per record
 * and one batched write; later reads see the waiting records.
 */
class SessionPulledRecordStore implements PulledRecordStore {
  /** By type and id: the record as it stands in this transaction; null once deleted. */
  private readonly known = new Map<string, Pulled | null>();
  private readonly waiting = new Map<string, Pulled>();

  constructor(private readonly session: StoreSession) {}

  private async current<R extends Pulled>(type: R['recordType'], id: string): Promise<R | undefined> {
    const key = `${type}:${id}`;
    const known = this.known.get(key);
    if (known !== undefined) return (known ?? undefined) as R | undefined;
    const [stored] = await this.session.get<R>(type, { id });
    this.known.set(key, stored ?? null);
    return stored;
  }

  private keep(record: Pulled): void {
    const key = `${record.recordType}:${record.id}`;
    this.known.set(key, record);
    this.waiting.set(key, record);
  }

  private async remove(type: Pulled['recordType'], id: string): Promise<void> {
    await this.flush();
    const key = `${type}:${id}`;
    this.known.delete(key);
    const [stored] = await this.session.get(type, { id });
    if (stored) await this.session.delete(stored);
    this.known.set(key, null);
  }

  async preload(touristIds: readonly string[], subgroupIds: readonly string[]): Promise<void> {
    const unknown = (type: Pulled['recordType'], ids: readonly string[]) =>
      [...new Set(ids)].filter((id) => !this.known.has(`${type}:${id}`));
    for (const [type, ids] of [
      ['Tourist', unknown('Tourist', touristIds)],
      ['Subgroup', unknown('Subgroup', subgroupIds)],
    ] as const) {
      const found = await this.session.getByIds<Pulled>(type, ids);
      for (const id of ids) this.known.set(`${type}:${id}`, null);
      // The first stored record of an id is the one a find by id gives.
      for (const record of [...found].reverse()) this.known.set(`${type}:${record.id}`, record);
    }
  }

  async flush(): Promise<void> {
    if (this.waiting.size === 0) return;
    const records = [...this.waiting.values()];
    this.waiting.clear();
    await this.session.upsertAll(records);
  }

  async findTourist(id: string): Promise<SyncedTouristFields | undefined> {
    const tourist = await this.current<Tourist>('Tourist', id);
    return tourist && touristFields(tourist);
  }

  async saveTourist(id: string, fields: SyncedTouristFields): Promise<void> {
    const stored = await this.current<Tourist>('Tourist', id);
    this.keep(new Tourist({ ...stored, ...fields, id }));
  }

  deleteTourist(id: string): Promise<void> {
    return this.remove('Tourist', id);
  }

  async findSubgroup(id: string): Promise<SyncedSubgroupFields | undefined> {
    const subgroup = await this.current<Subgroup>('Subgroup', id);
    return subgroup && subgroupFields(subgroup);
  }

  async saveSubgroup(id: string, fields: SyncedSubgroupFields): Promise<void> {
    const stored = await this.current<Subgroup>('Subgroup', id);
    this.keep(new Subgroup({ ...stored, ...fields, id }));
  }

  deleteSubgroup(id: string): Promise<void> {
    return this.remove('Subgroup', id);
  }

  inTransaction<T>(work: (store: PulledRecordStore) => Promise<T>): Promise<T> {
    return work(this);
  }
}
