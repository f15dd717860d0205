/*
 * Keeps the daily reports and incidents of the selected group up to date and notifies listeners as
 * parts of them arrive. Bus events set the state and start loads; a report load publishes local
 * rows, then merged backend rows, then rows with summary counts. Loads overlap freely, so each
 * remembers a counter when it starts and compares it after waiting, before touching shared state.
 * Merged rows are kept apart from the resolved reports, which lets a new itinerary be applied
 * without another read.
 */
import type {
  AttendanceControlSummary,
  AttendanceControlSummarySource,
} from '@/domain/attendance/AttendanceControlSummary';
import type { AttendanceReportsSource, ReportRow } from '@/domain/attendance/AttendanceReports';
import type { IncidentsRepository } from '@/domain/incidents/IncidentsRepository';
import {
  acceptsSummary,
  belongsToReportScope,
  type DailyAttendanceReport,
  type IncidentData,
  incidentFrom,
  type LocalReportControl,
  type LocalReportControlsSource,
  matchesSubgroup,
  isDelegateClose,
  mergeDailyReportRows,
  type ReportItinerary,
  type ReportSelection,
  resolveDailyReports,
} from '@/domain/reports/dailyReports';
import type { BrickGroupEvent } from '@/shared/events/BrickGroupEvent';
import type { BrickGroupEventStream } from '@/shared/events/BrickGroupEventBus';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';
import type { AttendanceRecord } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

export const DAILY_REPORTS_FAILED = 'No se pudieron cargar los reportes por día.';

/**
 * Carries a failure as a value, so one failed source does not stop the other from being shown.
 */
interface RemoteReportRead {
  readonly rows: readonly ReportRow[];
  readonly error?: unknown;
}

interface LocalReportRead {
  readonly controls: readonly LocalReportControl[];
  readonly error?: unknown;
}

export interface ReportsDependencies {
  readonly reports: AttendanceReportsSource;
  readonly loadSummary: AttendanceControlSummarySource['load'];
  readonly incidents: IncidentsRepository;
  readonly localControls: LocalReportControlsSource;
  readonly events: BrickGroupEventStream;
}

/**
 * A subgroup selection has its own id, so the group's id comes first: for id s1 in group g1 this
 * gives g1. Without a group record the selection's id is used.
 */
const groupIdOf = (selection: ReportSelection) => selection.group?.id ?? selection.id;
const subgroupIdOf = (selection: ReportSelection) => selection.subgroup?.id;

/**
 * The reports tab of the selection: the backend's daily reports merged with the roll calls kept on
 * the phone, and the trip's incidents. It learns the selection only from the group event bus.
 */
export class BrickReportsProvider extends ChangeNotifier {
  private selection?: GroupEntity;
  private records: readonly AttendanceRecord[] = [];
  private itinerary?: ReportItinerary;
  /**
   * Holds accepted summaries only. They survive a check-in, so a reload can use them from its
   * first publish, and are cleared with the selection.
   */
  private readonly controlSummaries = new Map<string, AttendanceControlSummary>();
  private incidentList: readonly IncidentData[] = [];
  /**
   * Merged rows before the itinerary is applied; resolve() can be run on them again and again.
   */
  private reportRows: readonly ReportRow[] = [];
  private reports: readonly DailyAttendanceReport[] = [];
  private reportsError?: string;
  /**
   * Raised by a new selection, logout, check-in and disposal. A report load that finds another
   * value after an await stops without publishing.
   */
  private generation = 0;
  /** Raised by selection changes only: a check-in reloads the reports, not the incidents. */
  private selectionGeneration = 0;
  /**
   * Numbers the incident loads so that only the latest may write the list.
   */
  private incidentLoads = 0;
  private inFlight?: { readonly generation: number; readonly run: Promise<void> };
  private readonly unsubscribe: () => void;

  constructor(private readonly dependencies: ReportsDependencies) {
    super();
    this.unsubscribe = dependencies.events.listen((event) => this.onEvent(event));
  }

  get selectedEntity(): GroupEntity | undefined {
    return this.selection;
  }

  get attendanceRecords(): readonly AttendanceRecord[] {
    return this.records;
  }

  get dailyReports(): readonly DailyAttendanceReport[] {
    return this.reports;
  }

  get dailyReportsError(): string | undefined {
    return this.reportsError;
  }

  get incidents(): readonly IncidentData[] {
    return this.incidentList;
  }

  /** Single flight per generation: a second caller gets the load in flight. */
  loadDailyReports(): Promise<void> {
    const generation = this.generation;
    if (this.inFlight?.generation === generation) return this.inFlight.run;
    const run = this.loadDailyReportsInternal(generation).finally(() => {
      // An outdated load can end after a newer one has started; the comparison keeps it from
      // clearing the newer entry.
      if (this.inFlight?.run === run) this.inFlight = undefined;
    });
    this.inFlight = { generation, run };
    return run;
  }

  async incidentDetail(incidentId: string): Promise<Readonly<Record<string, unknown>>> {
    // Being async, this method turns the error for a missing trip into a rejection.
    return this.dependencies.incidents.getIncident(incidentId, this.requireTrip());
  }

  /** A failed close reaches the caller and leaves the list as it was. */
  async closeIncident(incidentId: string): Promise<void> {
    // The trip is resolved as an argument, so without one the repository is never called.
    await this.dependencies.incidents.changeIncidentStatus(incidentId, 'CLOSED', this.requireTrip());
    // The reload catches its own read errors, so a close that succeeded still resolves when the
    // list cannot be read again.
    await this.loadIncidents();
  }

  override dispose(): void {
    // Raising both counters makes pending loads stop before they write or notify after disposal.
    this.generation += 1;
    this.selectionGeneration += 1;
    this.unsubscribe();
    super.dispose();
  }

  /** Starts over for another selection (or none): nothing of the previous one stays or arrives late. */
  private forgetSelection(selection: GroupEntity | undefined): void {
    this.selection = selection;
    this.generation += 1;
    this.selectionGeneration += 1;
    this.controlSummaries.clear();
    this.records = [];
    this.incidentList = [];
    this.reports = [];
    this.reportRows = [];
    this.itinerary = undefined;
    this.reportsError = undefined;
  }

  private requireTrip(): string {
    const tripId = this.selection?.tripId;
    if (tripId === undefined) throw new Error('No trip selected');
    return tripId;
  }

  private onEvent(event: BrickGroupEvent): void {
    const selection = event.group;
    if (this.isDisposed) return;
    // The holder outlives the session: the next user of the phone must not see this one's groups.
    if (event.type === 'logout') {
      // Handled before the check for a missing group, because a logout has to work without one.
      this.forgetSelection(undefined);
      this.notifyListeners();
      return;
    }
    if (selection === undefined) return;
    const isCurrent = selection.id === this.selection?.id;
    switch (event.type) {
      case 'groupSelected':
        // The same id with the same number of tourists is a repeat. Going from 2 tourists to 3
        // starts over, while a change of name alone is ignored and the old entity is kept.
        if (isCurrent && selection.tourists?.length === this.selection?.tourists?.length) return;
        // Has to come before the loads, which read the selection and the counters as soon as they
        // are called.
        this.forgetSelection(selection);
        void this.loadIncidents();
        void this.loadDailyReports();
        this.notifyListeners();
        return;
      case 'attendanceRecordsUpdated':
        if (!isCurrent || event.attendanceRecords === undefined) return;
        this.records = event.attendanceRecords;
        this.notifyListeners();
        return;
      case 'checkInCompleted':
        if (!isCurrent) return;
        // Without the new number, loadDailyReports would hand back a load begun before the
        // check-in. The rows on show stay until the new load publishes.
        this.generation += 1;
        void this.loadDailyReports();
        return;
      case 'itineraryUpdated':
        if (!isCurrent || event.itinerary === undefined) return;
        this.itinerary = event.itinerary;
        // Incidents are built with the itinerary, so they are read again to pick up its days.
        void this.loadIncidents();
        // With no rows there is nothing to resolve again. If a load of this generation is running,
        // the call joins it, and that load uses the new itinerary when it next publishes.
        if (this.reportRows.length === 0) void this.loadDailyReports();
        else this.resolve();
        this.notifyListeners();
        return;
      default:
        return;
    }
  }

  private async loadDailyReportsInternal(generation: number): Promise<void> {
    const selection = this.selection;
    const tripId = selection?.tripId;
    if (selection === undefined || tripId === undefined) {
      this.reports = [];
      this.notifyListeners();
      return;
    }
    const group = groupIdOf(selection);
    const subgroup = subgroupIdOf(selection);
    const localRead = this.readLocalReports(tripId, group, subgroup);
    // Both reads start before either is awaited, so the backend does not wait for the phone.
    // Neither rejects when its source fails, so the one awaited later cannot leave an unhandled
    // rejection.
    const remoteRead = this.readRemoteReports(group, selection.operatorId, subgroup, tripId);
    const local = await localRead;
    if (generation !== this.generation) return;
    this.publish(local, undefined, []);
    const remote = await remoteRead;
    if (generation !== this.generation) return;
    this.publish(local, remote.error, remote.rows);

    // Several roll calls may share a control, so its summary is loaded once; missing and blank ids
    // are skipped.
    const controlIds = [
      ...new Set(
        local.controls
          .map((control) => control.serverControlId)
          .filter((id): id is string => id !== undefined && id.trim() !== ''),
      ),
    ];
    for (const controlId of controlIds) {
      let summary: AttendanceControlSummary | undefined;
      try {
        summary = await this.dependencies.loadSummary(controlId);
      } catch {
        // A failed summary is not fatal: the row keeps its own counts, or those of a summary
        // accepted earlier.
        summary = undefined;
      }
      if (generation !== this.generation) return;
      if (summary !== undefined && acceptsSummary(controlId, summary))
        this.controlSummaries.set(controlId, summary);
    }
    // Published once after the loop, so the summary counts appear together instead of row by row.
    this.publish(local, remote.error, remote.rows);
  }

  private async readRemoteReports(
    group: string,
    operator: string | undefined,
    subgroup: string | undefined,
    tripId: string,
  ): Promise<RemoteReportRead> {
    try {
      const rows = await this.dependencies.reports.listReports(tripId, group, operator);
      // The source is not given the subgroup, so the rows are narrowed here. A whole-group
      // selection also keeps subgroup rows that count as delegate closes.
      return {
        rows: rows.filter(
          (row) =>
            matchesSubgroup(row.subgroupId ?? row.tourismSubgroup, subgroup) ||
            (subgroup === undefined && isDelegateClose(row)),
        ),
      };
    } catch (error) {
      debugLogError('BrickReportsProvider', 'remote reports failed', error);
      return { rows: [], error };
    }
  }

  private async readLocalReports(
    tripId: string,
    group: string,
    subgroup: string | undefined,
  ): Promise<LocalReportRead> {
    try {
      const controls = await this.dependencies.localControls(tripId);
      return { controls: controls.filter((control) => belongsToReportScope(control, group, subgroup)) };
    } catch (error) {
      debugLogError('BrickReportsProvider', 'local reports failed', error);
      return { controls: [], error };
    }
  }

  private publish(local: LocalReportRead, remoteError: unknown, remoteRows: readonly ReportRow[]): void {
    this.reportRows = mergeDailyReportRows(remoteRows, local.controls, this.controlSummaries);
    this.resolve();
    const failed = remoteError !== undefined || local.error !== undefined;
    // The text needs both a failed read and an empty list; an empty list from two successful reads
    // is no error.
    this.reportsError = this.reportRows.length === 0 && failed ? DAILY_REPORTS_FAILED : undefined;
    this.notifyListeners();
  }

  private resolve(): void {
    const wholeGroup = this.selection === undefined || subgroupIdOf(this.selection) === undefined;
    this.reports = resolveDailyReports(this.reportRows, this.itinerary, wholeGroup);
  }

  /**
   * A list that arrives after the selection changed belongs to the previous group, and one overtaken
   * by a later load is older than it: both are dropped.
   */
  private async loadIncidents(): Promise<void> {
    const load = ++this.incidentLoads;
    const generation = this.selectionGeneration;
    // If load 2 starts while load 1 is pending, load 1 is dropped even when it answers last or
    // load 2 fails.
    const stale = () => generation !== this.selectionGeneration || load !== this.incidentLoads;
    const selection = this.selection;
    const tripId = selection?.tripId;
    if (selection === undefined || tripId === undefined) {
      this.incidentList = [];
    } else {
      try {
        const rows = await this.dependencies.incidents.listIncidents({
          tripId,
          groupId: groupIdOf(selection),
          operatorId: selection.operatorId,
        });
        if (stale()) return;
        // Uses the itinerary known when the answer arrives, which may be newer than the request.
        this.incidentList = Object.freeze(rows.map((row) => incidentFrom(row, this.itinerary)));
      } catch (error) {
        if (stale()) return;
        // The list is left untouched, so a failed reload keeps the incidents already on show.
        debugLogError('BrickReportsProvider', 'incidents failed', error);
      }
    }
    this.notifyListeners();
  }
}
