import type { ReactNode } from 'react';

import { useSubgroupServices } from '@/entities/subgroups/SubgroupServicesScope';
import {
  subgroupCounts,
  subgroupFreshness,
  subgroupWatchSections,
  watchedParent,
} from '@/entities/subgroups/subgroupWatch';
import type { LiveSubgroupSections } from '@/features/group-detail/BrickTouristList';
import { useOptionalNotifier } from '@/shared/hooks/useNotifier';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import { SubgroupWatchPoller } from './SubgroupWatchPoller';
import { SubgroupWatchSections } from './SubgroupWatchSections';

export interface LiveSubgroupsProps {
  readonly selection: GroupEntity;
  readonly active: boolean;
  readonly children: (live: LiveSubgroupSections) => ReactNode;
  readonly onOpenTourist?: (touristId: string) => void;
}

/**
 * The main group's tourist list with its subgroups' live roll calls: polled while the list is the
 * visible tab, shown below the guide's own tourists with the counts line in the summary.
 */
export function LiveSubgroups({ selection, active, children, onOpenTourist }: LiveSubgroupsProps) {
  const services = useSubgroupServices();
  const watch = services?.watch;
  // Each tick of the watch redraws the freshness line.
  useOptionalNotifier(watch);
  useOptionalNotifier(services?.groupList);
  const parent = watchedParent(selection, {
    hasWatch: watch !== undefined,
    isRestrictedIn: (id) => services?.groupList?.isRestrictedIn(id) ?? false,
  });
  let live: LiveSubgroupSections = {};
  if (parent !== undefined && watch !== undefined) {
    const snapshot = watch.snapshotFor(parent.id);
    const sections = subgroupWatchSections(parent, snapshot);
    const offline = watch.isOfflineFor(parent.id);
    const freshness = subgroupFreshness(watch.fetchedAtFor(parent.id), watch.now(), offline);
    if (snapshot === undefined || sections.length > 0) {
      live = {
        sections: (
          <SubgroupWatchSections
            sections={sections}
            freshness={freshness}
            offline={offline}
            onOpenTourist={onOpenTourist}
          />
        ),
        countsLine: sections.length > 0 ? subgroupCounts(sections) : undefined,
      };
    }
  }
  return (
    <SubgroupWatchPoller parentGroupId={parent?.id} enabled={active}>
      {children(live)}
    </SubgroupWatchPoller>
  );
}
