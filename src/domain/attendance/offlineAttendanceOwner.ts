/**
 * The owner key of the offline roll-call queue: the JSON text of [user id, guide id, operator id], the
 * values as given (untrimmed); none when any of them is blank. Each command is stamped with the key
 * current when it was queued, and only that owner's commands are replayed and counted.
 */
export function offlineOwnerKeyOf(userId: string, guideId: string, operatorId: string): string | undefined {
  if ([userId, guideId, operatorId].some((value) => value.trim() === '')) return undefined;
  return JSON.stringify([userId, guideId, operatorId]);
}
