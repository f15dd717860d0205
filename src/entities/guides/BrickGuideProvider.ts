import type { GuidesRepository } from '@/domain/guides/GuidesRepository';
import type { GuideView } from '@/domain/guides/GuideView';
import type { BrickGroupEvent } from '@/shared/events/BrickGroupEvent';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';

/** What the guide screens read of the selection. */
export interface GuideSelection {
  readonly id: string;
  readonly tourists?: readonly unknown[];
  readonly guides?: readonly GuideView[];
  /** Present when the selection is one subgroup; guides belong to its parent group. */
  readonly subgroup?: { readonly tourismGroup?: string };
  readonly group?: { readonly id: string };
}

/** The group a guide is assigned to: the backend assigns to groups, so a subgroup's parent. */
function assignmentGroupId(selection: GuideSelection): string | undefined {
  if (selection.subgroup === undefined) return selection.id;
  return selection.subgroup.tourismGroup ?? selection.group?.id;
}

const selectionOf = (event: BrickGroupEvent): GuideSelection | undefined => event.group;

function sameGuideIds(a: readonly GuideView[] | undefined, b: readonly GuideView[] | undefined): boolean {
  const left = a ?? [];
  const right = b ?? [];
  return left.length === right.length && left.every((guide, index) => guide.id === right[index]?.id);
}

/** The selection as the bus last gave it; the two guide holders differ only in what they take. */
abstract class GuideSelectionHolder extends ChangeNotifier {
  protected selection?: GuideSelection;
  private readonly unsubscribe: () => void;

  protected constructor(bus: Pick<BrickGroupEventBus, 'groupSelectionStream'>) {
    super();
    this.unsubscribe = bus.groupSelectionStream.listen((event) => {
      if (!this.isDisposed) this.onEvent(event);
    });
  }

  get selectedEntity(): GuideSelection | undefined {
    return this.selection;
  }

  get guides(): readonly GuideView[] {
    return this.selection?.guides ?? [];
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }

  protected abstract onEvent(event: BrickGroupEvent): void;
}

/** The selection whose guides the guides screen lists, and assigning one more guide to its group. */
export class BrickGuideProvider extends GuideSelectionHolder {
  constructor(
    private readonly repository: GuidesRepository,
    private readonly bus: Pick<BrickGroupEventBus, 'groupSelectionStream' | 'reloadGroups'>,
  ) {
    super(bus);
  }

  /** Never fails outward: a failed assignment answers false. */
  async addGuideToGroup(guide: GuideView): Promise<boolean> {
    const selection = this.selection;
    this.notifyListeners();
    const groupId = selection === undefined ? undefined : assignmentGroupId(selection);
    if (groupId === undefined || groupId === '') return false;
    try {
      await this.repository.assignToGroup(groupId, guide.id);
      this.notifyListeners();
      // The group lists reload and bring the new guide with them.
      this.bus.reloadGroups();
      return true;
    } catch (error) {
      debugLogError('brick_guide_provider', 'notifyListeners failed', error);
      this.notifyListeners();
      return false;
    }
  }

  protected onEvent(event: BrickGroupEvent): void {
    const selection = selectionOf(event);
    if (selection === undefined) return;
    if (event.type === 'groupSelected') {
      const current = this.selection;
      // The guide list counts too: the reload after an assignment must bring the new guide here.
      const same =
        selection.id === current?.id &&
        selection.tourists?.length === current.tourists?.length &&
        sameGuideIds(selection.guides, current.guides);
      if (same) return;
      this.selection = selection;
      this.notifyListeners();
    } else if (event.type === 'attendanceRecordsUpdated') {
      if (selection.id === this.selection?.id && event.attendanceRecords !== undefined)
        this.notifyListeners();
    }
  }
}

/** The selection in which the guide detail screen looks a guide up; forgotten on sign-out. */
export class BrickGuideDetailProvider extends GuideSelectionHolder {
  constructor(bus: Pick<BrickGroupEventBus, 'groupSelectionStream'>) {
    super(bus);
  }

  getGuideById(guideId: string): GuideView | undefined {
    return this.guides.find((guide) => guide.id === guideId);
  }

  reset(): void {
    this.notifyListeners();
  }

  protected onEvent(event: BrickGroupEvent): void {
    if (event.type === 'logout') {
      this.selection = undefined;
      this.notifyListeners();
      return;
    }
    const selection = selectionOf(event);
    if (event.type !== 'groupSelected' || selection === undefined) return;
    this.selection = selection;
    this.notifyListeners();
  }
}
