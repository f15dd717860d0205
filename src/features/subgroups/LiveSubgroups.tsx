import type { ReactNode } from 'react';
import { useEffect, useMemo } from 'react';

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
import { subgroupWatchRows } from './SubgroupWatchSections';

export interface LiveSubgroupsProps {
  readonly selection: GroupEntity;
  readonly active: boolean;
  readonly children: (live: LiveSubgroupSections) => ReactNode;
  readonly onOpenTourist?: (touristId: string) => void;
}

const NO_SECTIONS: LiveSubgroupSections = {};

/** The sections of the selection's live subgroup roll calls; the same value while nothing changed. */
function useLiveSubgroupSections(
  selection: GroupEntity,
  onOpenTourist: ((touristId: string) => void) | undefined,
): { readonly parentId: string | undefined; readonly live: LiveSubgroupSections } {
  const services = useSubgroupServices();
  const watch = services?.watch;
  // Each tick of the watch redraws the freshness line.
  useOptionalNotifier(watch);
  useOptionalNotifier(services?.groupList);
  const parent = watchedParent(selection, {
    hasWatch: watch !== undefined,
    isRestrictedIn: (id) => services?.groupList?.isRestrictedIn(id) ?? false,
  });
  const snapshot = parent === undefined ? undefined : watch?.snapshotFor(parent.id);
  const offline = parent !== undefined && watch !== undefined && watch.isOfflineFor(parent.id);
  const freshness =
    parent === undefined || watch === undefined
      ? ''
      : subgroupFreshness(watch.fetchedAtFor(parent.id), watch.now(), offline);
  // The sections change with the snapshot; the freshness line with every tick of the watch.
  const sections = useMemo(
    () => (parent === undefined ? [] : subgroupWatchSections(parent, snapshot)),
    [parent, snapshot],
  );
  const live = useMemo(() => {
    if (parent === undefined || watch === undefined) return NO_SECTIONS;
    if (snapshot !== undefined && sections.length === 0) return NO_SECTIONS;
    return {
      rows: subgroupWatchRows({ sections, freshness, offline, onOpenTourist }),
      countsLine: sections.length > 0 ? subgroupCounts(sections) : undefined,
    };
  }, [parent, watch, snapshot, sections, freshness, offline, onOpenTourist]);
  return { parentId: parent?.id, live };
}

/**
 * The main group's tourist list with its subgroups' live roll calls: polled while the list is the
 * visible tab, shown below the guide's own tourists with the counts line in the summary.
 */
export function LiveSubgroups({ selection, active, children, onOpenTourist }: LiveSubgroupsProps) {
  const { parentId, live } = useLiveSubgroupSections(selection, onOpenTourist);
  return (
    <SubgroupWatchPoller parentGroupId={parentId} enabled={active}>
      {children(live)}
    </SubgroupWatchPoller>
  );
}

export interface LiveSubgroupsFeedProps {
  readonly selection: GroupEntity;
  readonly active: boolean;
  readonly onOpenTourist?: (touristId: string) => void;
  /** Given the sections after every draw that changed them. */
  readonly onValue: (live: LiveSubgroupSections) => void;
}

/**
 * The live subgroup roll calls without the list: it polls and hands the sections up, for a list
 * drawn above it that must not wait for this part's code.
 */
export function LiveSubgroupsFeed({ selection, active, onOpenTourist, onValue }: LiveSubgroupsFeedProps) {
  const { parentId, live } = useLiveSubgroupSections(selection, onOpenTourist);
  useEffect(() => onValue(live), [onValue, live]);
  return <SubgroupWatchPoller parentGroupId={parentId} enabled={active} />;
}
