import type { DelegateModeSeam } from '../seams/delegateMode/DelegateModeSeam';
import { standInDelegateModeSeam } from '../standIns/delegateMode';

/**
 * Delegate mode, picked apart from the other seams: start-up restores a stored delegate session
 * and the login screen offers the delegate entry before the staff composition is fetched, so this
 * seam comes with the first screen's code (its own screens load on demand).
 */
export const productionDelegateMode: DelegateModeSeam = standInDelegateModeSeam;
