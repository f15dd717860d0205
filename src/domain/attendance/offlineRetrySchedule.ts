import { reduceFailureCode } from '@/shared/lib/failureCode';

/** Failed attempts with a server answer, counted from the last re-arming, before a dead letter. */
export const OFFLINE_MAX_ATTEMPTS = 8;

const FIRST_DELAY_S = 5;
const LONGEST_DELAY_S = 300;

/** The wait after the n-th failed attempt since the last re-arming: 5 s doubling, at most 300 s. */
export function offlineRetryDelayMs(n: number): number {
  const seconds = Math.min(FIRST_DELAY_S * 2 ** Math.max(n - 1, 0), LONGEST_DELAY_S);
  return seconds * 1000;
}

/** A failure code as the queue keeps it: A–Z, 0–9 and "_" only, at most 64 characters. */
export function boundedFailureCode(code: string): string {
  return reduceFailureCode(code);
}

export const OfflineFailureCode = {
  transport: 'TRANSPORT_FAILURE',
  semantic: 'SEMANTIC_CONFLICT',
  authorization: 'AUTHORIZATION_FAILURE',
  http: 'HTTP_FAILURE',
  obsoleteNfc: 'OBSOLETE_ATTENDANCE_NFC_ASSOCIATION',
  dependencyFailed: 'DEPENDENCY_FAILED',
  delegateHeld: 'SUBGROUP_DELEGATE_ACTIVE',
} as const;
