import type {
  PulledRecordStore,
  SyncedSubgroupFields,
  SyncedTouristFields,
} from '@/domain/sync/PulledRecordStore';

/** A store keeping the records whole, so that a test sees the fields a change must not touch. */
export class RecordingPulledStore implements PulledRecordStore {
  readonly tourists = new Map<string, Record<string, unknown>>();
  readonly subgroups = new Map<string, Record<string, unknown>>();
  readonly deleted: string[] = [];

  async findTourist(id: string) {
    return this.tourists.get(id) as SyncedTouristFields | undefined;
  }
  async saveTourist(id: string, fields: SyncedTouristFields) {
    this.tourists.set(id, { ...(this.tourists.get(id) ?? { id }), ...fields });
  }
  async deleteTourist(id: string) {
    if (this.tourists.delete(id)) this.deleted.push(`tourist:${id}`);
  }
  async findSubgroup(id: string) {
    return this.subgroups.get(id) as SyncedSubgroupFields | undefined;
  }
  async saveSubgroup(id: string, fields: SyncedSubgroupFields) {
    this.subgroups.set(id, {
      ...(this.subgroups.get(id) ?? { id, kind: 'delegate', delegateHeld: false }),
      ...fields,
    });
  }
  async deleteSubgroup(id: string) {
    if (this.subgroups.delete(id)) this.deleted.push(`subgroup:${id}`);
  }
  /** Runs when a page's preload starts: where a page waits before its first change. */
  onPreload: () => Promise<void> = async () => undefined;
  async preload() {
    await this.onPreload();
  }
  inTransaction<T>(work: (store: PulledRecordStore) => Promise<T>): Promise<T> {
    return work(this);
  }
}
