import type { BrickGroupEvent } from '@/shared/events/BrickGroupEvent';
import type { BrickGroupEventStream } from '@/shared/events/BrickGroupEventBus';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

/** What the tourist detail reads of one tourist of the selection. */
export interface TouristDetailView {
  readonly id: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly identificationNumber?: string;
  readonly birthDate?: string;
  readonly nationality?: string;
  readonly gender?: string;
  readonly insuranceCode?: string;
}

/** What the tourist detail reads of the selection; the store's selection answers it. */
export interface TouristDetailSelection {
  readonly id: string;
  readonly tourists?: readonly TouristDetailView[];
  /** Present when the selection is one subgroup. */
  readonly subgroup?: object;
  /** The selection's group with its whole tourist list. */
  readonly group?: { readonly tourists?: readonly TouristDetailView[] };
  hasSameSelectionSnapshot?(other: TouristDetailSelection): boolean;
}

interface MarkView {
  readonly group?: string;
  readonly tourist?: string;
  readonly isPresent?: boolean;
}

/** One tourist of the current selection and whether the selection's marks have them present. */
export class BrickTouristDetailProvider extends ChangeNotifier {
  private selection?: TouristDetailSelection;
  private records: readonly MarkView[] = [];
  private readonly unsubscribe: () => void;

  constructor(events: BrickGroupEventStream) {
    super();
    this.unsubscribe = events.listen((event) => this.onEvent(event));
  }

  get selectedEntity(): TouristDetailSelection | undefined {
    return this.selection;
  }

  get attendanceRecords(): readonly object[] {
    return this.records;
  }

  get tourists(): readonly TouristDetailView[] {
    return this.selection?.tourists ?? [];
  }

  /**
   * A tourist of the selection; for a main group any of its whole roster, since its list leaves out
   * those an active guide-led or delegate-held subgroup holds, which the roster still opens.
   */
  getTouristById(touristId: string): TouristDetailView | undefined {
    const byId = (tourist: TouristDetailView) => tourist.id === touristId;
    const found = this.tourists.find(byId);
    const selection = this.selection;
    if (found !== undefined || selection === undefined || selection.subgroup !== undefined) return found;
    return selection.group?.tourists?.find(byId);
  }

  /** Only a mark taken for this selection counts: one of another group says nothing here. */
  isTouristPresent(touristId: string): boolean {
    const selection = this.selection;
    if (selection === undefined) return false;
    return this.records.some(
      (record) => record.tourist === touristId && record.group === selection.id && record.isPresent === true,
    );
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }

  private onEvent(event: BrickGroupEvent): void {
    const selection: TouristDetailSelection | undefined = event.group;
    if (selection === undefined || this.isDisposed) return;
    if (event.type === 'groupSelected') {
      const current = this.selection;
      if (current?.hasSameSelectionSnapshot?.(selection) === true) return;
      this.selection = selection;
      this.notifyListeners();
    } else if (event.type === 'attendanceRecordsUpdated') {
      if (selection.id !== this.selection?.id || event.attendanceRecords === undefined) return;
      this.records = event.attendanceRecords;
      this.notifyListeners();
    }
  }
}
