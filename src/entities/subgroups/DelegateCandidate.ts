/** A tourist who may receive a delegate's access. */
export class DelegateCandidate {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly firstName: string | undefined,
  ) {}

  /** The first name as stored when it is not blank, else the full name. */
  get shortName(): string {
    const first = this.firstName;
    return first !== undefined && first.trim() !== '' ? first : this.fullName;
  }
}

/** The short name of the candidate with this tourist id, or "Sin nombre". */
export function candidateShortName(candidates: readonly DelegateCandidate[], touristId: string): string {
  return candidates.find((candidate) => candidate.id === touristId)?.shortName ?? 'Sin nombre';
}
