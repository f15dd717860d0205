import { holderEntry } from '../../injection/InjectionContainer';
import { Injected } from '../tokens';
import type { TrackingMakers, TrackingSeam } from './TrackingSeam';

/** Day tracking in the staff tree: its holder made at once, so that it hears the first selection. */
export function createTrackingSeam(made: TrackingMakers): TrackingSeam {
  return {
    services: () => ({}),
    entries: ({ parts }) => [holderEntry(Injected.BrickTrackingProvider, 'atOnce', () => made.holder(parts))],
    screens: { tabs: { tracking: made.TrackingTab } },
  };
}
