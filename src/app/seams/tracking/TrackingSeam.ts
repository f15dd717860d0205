import type { StaffSeam } from '../staffSeams';

/** Day tracking: no services of its own yet; its entry is the tracking holder, its screen the tracking tab. */
export type TrackingSeam = StaffSeam<Record<string, never>>;
