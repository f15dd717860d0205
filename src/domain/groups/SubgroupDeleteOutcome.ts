/** The result of one dissolution attempt. */
export enum SubgroupDeleteOutcome {
  deleted = 'deleted',
  failed = 'failed',
}
