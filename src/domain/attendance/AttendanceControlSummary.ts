/** The server's counts of one attendance control. */
export interface AttendanceControlSummary {
  readonly controlId: string;
  /** As the server names it. */
  readonly lifecycleStatus: string;
  readonly rosterAvailable: boolean;
  readonly expectedCount: number | undefined;
  readonly presentCount: number;
  readonly absentCount: number | undefined;
}

export interface AttendanceControlSummarySource {
  /** Fails when the answer is not this control's. */
  load(controlId: string): Promise<AttendanceControlSummary>;
}
