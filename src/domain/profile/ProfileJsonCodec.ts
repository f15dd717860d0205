/** How a stored copy reads and writes a profile (the profile record's own JSON form). */
export interface ProfileJsonCodec<P> {
  toJson(profile: P): Record<string, unknown>;
  /** Throws when the object is not a readable profile. */
  fromJson(json: Record<string, unknown>): P;
  idOf(profile: P): string;
}
