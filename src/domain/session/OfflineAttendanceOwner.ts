/** The owner of the offline attendance queue (subsystem 8); only that owner's commands are replayed. */
export interface OfflineAttendanceOwner {
  /** The owner becomes (user, guide, operator), none when any of them is blank; synchronous. */
  configureOwner(guideId: string, operatorId: string, userId: string): void;
  clearOwner(): void;
}
