/** A new tourist as the add form sends it to the group detail. */
export interface NewTouristForm {
  readonly firstName: string;
  readonly lastName: string;
  readonly identificationNumber: string;
  /** "YYYY-MM-DD". */
  readonly birthDate: string;
  readonly nationality: string;
  /** The backend's code, "m" or "f". */
  readonly gender: string;
  readonly email?: string;
  readonly insuranceCode?: string;
  readonly observations?: string;
}

/**
 * How adding a tourist ended; `syncPending` means the tourist exists and a retry resumes the rest,
 * `needsConnection` that the backend could not be reached and nothing was created.
 */
export type AddTouristOutcome = 'added' | 'syncPending' | 'needsConnection' | 'failed';
