import type { DelegateGrant, IssuedDelegateGrant } from './DelegateGrant';

export interface DelegateGrantIssueRequest {
  /** Kept across retries of one attempt, so a lost reply never issues twice. */
  readonly clientRequestId: string;
  readonly groupId: string;
  readonly subgroupId: string;
  readonly touristId: string;
  readonly itineraryId?: string;
  readonly itineraryDayId?: string;
}

/**
 * The guide-side delegate grants of a subgroup; present only with delegate issuance switched on.
 * Every call fails with `DelegateGrantException` for the backend's delegate codes, 404 and 403;
 * any other failure propagates unchanged.
 */
export interface DelegateGrantsRepository {
  /** The subgroup's grants in the backend's order. */
  list(groupId: string, subgroupId: string): Promise<readonly DelegateGrant[]>;
  issue(request: DelegateGrantIssueRequest): Promise<IssuedDelegateGrant>;
  /** The grant as it stands after the revocation. */
  revoke(grantId: string, groupId: string, subgroupId: string): Promise<DelegateGrant>;
}
