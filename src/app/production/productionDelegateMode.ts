import type { DelegateEntryParts } from '../seams/delegateMode/DelegateModeSeam';
import { standInDelegateEntry } from '../standIns/delegateEntry';

/**
 * Delegate mode's entry, picked apart from its seam in productionComposition.ts: start-up restores a
 * stored delegate session and the login screen offers the delegate entry before the staff
 * composition is fetched, so these parts come with the first screen's code (keep them free of the
 * API client and the local store; their screens load on demand). They must be the seam's own.
 */
export const productionDelegateEntry: DelegateEntryParts = standInDelegateEntry;
