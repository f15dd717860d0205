/** The GPS owner of the foreground cycle. */
export interface LocationOwner {
  /** The owner is (user, guide, operator) when all three are non-empty, else none; synchronous. */
  configureLocationOwner(guideId: string | undefined, operatorId: string | undefined, userId: string): void;
}

/** The foreground cycle's loop: every 60 s in the foreground and at once on resume. */
export interface ForegroundLoop {
  start(locationSharing: boolean, refreshGroups: () => Promise<void>): void;
  /** Unless asked to keep it, the loop clears the sync scope itself. */
  stop(keepSyncScope: boolean): Promise<void>;
}

/** The foreground cycle with its GPS owner. */
export interface ForegroundCycle extends LocationOwner, ForegroundLoop {}
