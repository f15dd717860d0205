import type { ComponentType, ReactElement } from 'react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { SignedInSessionBootstrapStatus } from '@/features/session-bootstrap/SignedInSessionBootstrapStatus';
import { afterNextPaint } from '@/shared/lib/afterNextPaint';
import { useAppTheme } from '@/shared/theme';

import { useInjected } from '../injection/InjectionTree';
import type { DashboardTabKey } from '../router/NavigationProvider';
import { DASHBOARD_TABS, NAVIGATION_PROVIDER } from '../router/NavigationProvider';
import { Injected } from '../seams/tokens';
import { DashboardNavigationBar } from './DashboardNavigationBar';

/** The group list's place: the session's progress and offline notice above the list. */
function GroupsPane({ GroupList }: { GroupList: ComponentType }) {
  const bootstrap = useInjected(Injected.SignedInSessionBootstrapCoordinator, { listen: false });
  return (
    <View style={styles.tab}>
      <SignedInSessionBootstrapStatus bootstrap={bootstrap} />
      <GroupList />
    </View>
  );
}

export type DashboardTabs = Readonly<Record<DashboardTabKey, ComponentType>>;

/** The five tab screens in tab order, made once per dashboard; the group list under the session's status. */
export function dashboardTabScreens(tabs: DashboardTabs): readonly ReactElement[] {
  return DASHBOARD_TABS.map((key) => {
    const Tab = tabs[key];
    return key === 'groups' ? <GroupsPane key={key} GroupList={Tab} /> : <Tab key={key} />;
  });
}

export interface DashBoardLayoutProps {
  createTabScreens: () => readonly ReactElement[];
  /**
   * Calls `ready` once what the first tab waits for is on screen (the group list's first load) and
   * gives the unsubscribe; without it the other tabs join right after the first frame.
   */
  whenFirstTabLoaded?: (ready: () => void) => () => void;
}

/** The other tabs join by then even if the first tab's load has not ended (a backend that hangs). */
export const OTHER_TABS_AT_LATEST_MS = 10_000;

/**
 * The working screen: all five tabs stay mounted and keep their state; only the selected one is
 * shown and receives input. The selected tab is drawn alone until its load is on screen and the
 * four others join right after that frame is painted: drawn earlier, their mounting, their code's
 * fetch and their redraws when the groups come would hold the main thread, which also answers the
 * local store's worker, during the load. A tab chosen before then is drawn at once.
 */
export function DashBoardLayout({ createTabScreens, whenFirstTabLoaded }: DashBoardLayoutProps) {
  const navigation = useInjected(NAVIGATION_PROVIDER);
  const [screens] = useState(createTabScreens);
  const { t } = useTranslation();
  const theme = useAppTheme();
  const selected = navigation.currentIndex;
  const labels = DASHBOARD_TABS.map((key) => t(key));
  // A tab once drawn stays drawn (and keeps its state) whatever is chosen later.
  const drawn = useRef(new Set<number>());
  drawn.current.add(selected);
  const [allDrawn, setAllDrawn] = useState(false);
  useEffect(() => {
    let cancelPaint: (() => void) | undefined;
    let stopWaiting: (() => void) | undefined;
    const join = () => {
      if (cancelPaint !== undefined) return;
      cancelPaint = afterNextPaint(() => setAllDrawn(true));
      stopWaiting?.();
    };
    const bound = setTimeout(join, OTHER_TABS_AT_LATEST_MS);
    if (whenFirstTabLoaded === undefined) join();
    else stopWaiting = whenFirstTabLoaded(join);
    // Loaded at once: nothing left to wait on.
    if (cancelPaint !== undefined) stopWaiting?.();
    return () => {
      clearTimeout(bound);
      stopWaiting?.();
      cancelPaint?.();
    };
    // Decided once per dashboard, as its screens are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View testID="dashboard" style={[styles.frame, { backgroundColor: theme.screenBackground }]}>
      <View style={styles.stack}>
        {screens.map((screen, index) => {
          const shown = index === selected;
          return (
            <View
              key={DASHBOARD_TABS[index]}
              testID={`dashboardPane-${index}`}
              style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
              pointerEvents={shown ? 'auto' : 'none'}
              aria-hidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            >
              {allDrawn || drawn.current.has(index) ? screen : null}
            </View>
          );
        })}
      </View>
      <DashboardNavigationBar
        selectedIndex={selected}
        onSelected={(index) => navigation.changeTab(index)}
        labels={labels}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  tab: { flex: 1 },
  stack: { flex: 1 },
  // Hidden panes keep their state; display none also keeps them out of focus order.
  hidden: { display: 'none' },
});
