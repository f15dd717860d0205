/** What the foreground cycle takes of day tracking: the trip followed and whether the guide is on duty. */
export interface TrackingForeground {
  selectTrip(groupId: string | undefined, tripId: string | undefined): void;
  /** The operation asked whether the guide is on duty; binding it counts as a change. */
  bindDutyGate(gate: () => boolean): void;
  dutyChanged(): void;
  /** The phone's GPS samples are being taken and shared now. */
  readonly isSharingLocation: boolean;
}
