import { RollCallBarOfHolder } from './rollCallBarPlace';
import { SharedSessionAccountMenu, withSharedSessionIndicator } from './sharedSessionPlaces';

/*
 * What roll call puts in the attendance tab: the roll-call bar under the shared session's indicator,
 * and the account menu with its entry. The tab joins the dashboard after the group tiles, and this
 * code with it.
 */
export const AttendanceRollCallBar = withSharedSessionIndicator(RollCallBarOfHolder);
export { SharedSessionAccountMenu };
