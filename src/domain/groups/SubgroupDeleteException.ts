export enum SubgroupDeleteFailure {
  /** The backend answered 404: the subgroup is gone there already. */
  alreadyGone = 'alreadyGone',
}

/** The one expected failure of a subgroup delete; callers count it as done. */
export class SubgroupDeleteException extends Error {
  static readonly alreadyGone = new SubgroupDeleteException(SubgroupDeleteFailure.alreadyGone);

  private constructor(readonly failure: SubgroupDeleteFailure) {
    super(`SubgroupDeleteException(SubgroupDeleteFailure.${failure})`);
    this.name = 'SubgroupDeleteException';
  }

  override toString(): string {
    return this.message;
  }
}
