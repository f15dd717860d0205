import type { ProcessLocalStore } from '@/domain/store/LocalStore';

/**
 * The local store's seam: the process-wide store, configured once by the staff application before
 * its composition is built. Its services reach the other seams as `SeamParts.localStore`.
 */
export type LocalStoreSeam = ProcessLocalStore;
