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
}

/**
 * The working screen: all five tabs stay mounted and keep their state; only the selected one is
 * shown and receives input. The first frame draws the selected tab alone and the four others join
 * it right after that frame is painted, so the signed-in user's first screen waits only for its own
 * tab; a tab chosen before then is drawn at once.
 */
export function DashBoardLayout({ createTabScreens }: DashBoardLayoutProps) {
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
  useEffect(() => afterNextPaint(() => setAllDrawn(true)), []);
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
