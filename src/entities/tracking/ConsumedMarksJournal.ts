import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { AsyncLock } from '@/shared/lib/AsyncLock';
import { debugLogError } from '@/shared/lib/debugLog';
import { AttendanceRecord } from '@/store/records';

export const CONSUMED_MARKS_KEY = 'tracking_consumed_marks_v1';

/** A staged mark as the local store deletes it: by id, selection and tourist. */
export interface ConsumedMark {
  readonly id: string;
  readonly group?: string;
  readonly tourist?: string;
}

/** The marks one check-in's control turns into records; kept until they are deleted. */
export interface ConsumedMarksIntent {
  readonly controlId: string;
  readonly marks: readonly ConsumedMark[];
}

const LOG = 'ConsumedMarksJournal';

function isMark(value: unknown): value is ConsumedMark {
  if (typeof value !== 'object' || value === null) return false;
  const { id, group, tourist } = value as Record<string, unknown>;
  const optionalText = (text: unknown) => text === undefined || typeof text === 'string';
  return typeof id === 'string' && optionalText(group) && optionalText(tourist);
}

function isIntent(value: unknown): value is ConsumedMarksIntent {
  if (typeof value !== 'object' || value === null) return false;
  const { controlId, marks } = value as Record<string, unknown>;
  return typeof controlId === 'string' && Array.isArray(marks) && marks.every(isMark);
}

/**
 * The check-ins whose staged marks may still be in the local store. An intent is written before its
 * control is staged and forgotten once the marks are gone, so a check-in cut short (a failed delete,
 * the app killed) leaves its marks known as spent instead of counting them again at the next stop.
 * One entry holds the whole list: every write replaces it at once, under one lock.
 */
export class ConsumedMarksJournal {
  private readonly lock = new AsyncLock();

  constructor(
    private readonly storage: SecureKeyValueStorage,
    private readonly key: string = CONSUMED_MARKS_KEY,
  ) {}

  record(controlId: string, marks: readonly ConsumedMark[]): Promise<void> {
    const intent: ConsumedMarksIntent = {
      controlId,
      marks: marks.map(({ id, group, tourist }) => ({ id, group, tourist })),
    };
    return this.lock.run(async () => {
      const kept = (await this.readList()).filter((entry) => entry.controlId !== controlId);
      await this.writeList([...kept, intent]);
    });
  }

  forget(controlId: string): Promise<void> {
    return this.lock.run(async () => {
      const list = await this.readList();
      const kept = list.filter((entry) => entry.controlId !== controlId);
      if (kept.length !== list.length) await this.writeList(kept);
    });
  }

  intents(): Promise<readonly ConsumedMarksIntent[]> {
    return this.lock.run(() => this.readList());
  }

  /** An unreadable list counts as empty: its marks are then counted as staged, as before this journal. */
  private async readList(): Promise<ConsumedMarksIntent[]> {
    const text = await this.storage.read(this.key);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed.filter(isIntent);
    } catch (error) {
      debugLogError(LOG, 'unreadable list dropped', error);
    }
    return [];
  }

  private async writeList(list: readonly ConsumedMarksIntent[]): Promise<void> {
    if (list.length === 0) await this.storage.delete(this.key);
    else await this.storage.write(this.key, JSON.stringify(list));
  }
}

/** The staged records an intent names, as the local store matches them for deletion. */
export function marksOf(marks: readonly ConsumedMark[]): AttendanceRecord[] {
  return marks.map((mark) => new AttendanceRecord({ id: mark.id, group: mark.group, tourist: mark.tourist }));
}
