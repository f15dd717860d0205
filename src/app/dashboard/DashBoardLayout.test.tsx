/*
 * Tests the dashboard through a real injection tree and navigation provider, with a fake session
 * bootstrap and small text-input tabs. `renderDashboard` returns the navigation, its change
 * listener and the bootstrap, so a test can act from outside the screen and then check what is
 * shown. Mount counters tell a tab that was drawn once from one that was redrawn from scratch. The
 * tests of a loading first tab run on fake timers, because they depend on the layout's time bound.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { i18n } from 'i18next';
import { useEffect, useState } from 'react';
import { TextInput } from 'react-native';

import type { SessionBootstrapState } from '@/domain/session/SessionBootstrapState';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import type { SignedInSessionBootstrapCoordinator } from '../session/SignedInSessionBootstrapCoordinator';

import { holderEntry } from '../injection/InjectionContainer';
import { InjectionTree } from '../injection/InjectionTree';
import type { DashboardTabKey } from '../router/NavigationProvider';
import { NavigationProvider } from '../router/NavigationProvider';
import { Injected } from '../seams/tokens';
import { initLocalization, LocalizationWrapper } from '../startup/localization';
import type { DashboardTabs } from './DashBoardLayout';
import { DashBoardLayout, dashboardTabScreens, OTHER_TABS_AT_LATEST_MS } from './DashBoardLayout';

let localization: i18n;

// Tabs are found by their Spanish labels, so the translations must be ready before the first
// render.
beforeAll(async () => {
  localization = await initLocalization();
  await loadIconFonts();
});

/** The part of the session bootstrap the groups tab reads. */
class BootstrapStatus extends ChangeNotifier {
  /**
   * Starts as ready, so the offline notice is absent until a test moves the state.
   */
  state: SessionBootstrapState = 'ready';
  readonly errorMessage = undefined;
  retry = jest.fn(async () => undefined);

  move(state: SessionBootstrapState): void {
    // Set before notifying, so a listener that reads the state during the call sees the new one.
    this.state = state;
    this.notifyListeners();
  }
}

/** A tab that keeps what was typed into it, to show that a tab left keeps its state. */
function typingTab(key: DashboardTabKey) {
  // Each call makes a new component type. Calling this during a render would make React remount
  // the tab and lose its text.
  return function TypingTab() {
    const [text, setText] = useState('');
    return <TextInput testID={`typed-${key}`} value={text} onChangeText={setText} />;
  };
}

const typingTabs: DashboardTabs = {
  groups: typingTab('groups'),
  attendance: typingTab('attendance'),
  nfc: typingTab('nfc'),
  tracking: typingTab('tracking'),
  reports: typingTab('reports'),
};

/** Tabs that count their mounts, to show that each is drawn once and never drawn again. */
function countingTabs() {
  const mounts: Record<DashboardTabKey, number> = {
    groups: 0,
    attendance: 0,
    nfc: 0,
    tracking: 0,
    reports: 0,
  };
  const counting = (key: DashboardTabKey) => {
    // Created once per tab, outside `CountingTab`, so a rerender keeps the same input and its
    // text.
    const Typing = typingTab(key);
    return function CountingTab() {
      useEffect(() => {
        // The empty dependency list makes this count mounts, not renders; a tab thrown away and
        // drawn again would reach 2.
        mounts[key] += 1;
      }, []);
      return <Typing />;
    };
  };
  const tabs: DashboardTabs = {
    groups: counting('groups'),
    attendance: counting('attendance'),
    nfc: counting('nfc'),
    tracking: counting('tracking'),
    reports: counting('reports'),
  };
  // `mounts` is the live object the effects write to, so later expectations read current counts.
  return { tabs, mounts };
}

function renderDashboard(
  tabs: DashboardTabs = typingTabs,
  whenFirstTabLoaded?: (ready: () => void) => () => void,
) {
  const navigation = new NavigationProvider();
  const bootstrap = new BootstrapStatus();
  const changes = jest.fn();
  // Attached before rendering, so a change caused by mounting would be recorded too.
  navigation.addListener(changes);
  renderWithKit(
    <LocalizationWrapper i18n={localization}>
      <InjectionTree
        entries={() => [
          holderEntry(Injected.NavigationProvider, 'onFirstUse', () => navigation),
          holderEntry(
            Injected.SignedInSessionBootstrapCoordinator,
            'onFirstUse',
            () => bootstrap as unknown as SignedInSessionBootstrapCoordinator,
          ),
        ]}
      >
        <DashBoardLayout
          createTabScreens={() => dashboardTabScreens(tabs)}
          whenFirstTabLoaded={whenFirstTabLoaded}
        />
      </InjectionTree>
    </LocalizationWrapper>,
  );
  return { navigation, changes, bootstrap };
}

/**
 * Hidden elements are left out of the query, so a pane that is mounted but not selected gives null
 * and counts as not shown.
 */
const isShown = (index: number) =>
  screen.queryByTestId(`dashboardPane-${index}`, { includeHiddenElements: false }) !== null;

describe('DashBoardLayout', () => {
  it('shows the five tabs with their Spanish labels, the group list first', () => {
    renderDashboard();
    for (const label of ['Grupos', 'Asistencia', 'NFC', 'Recorrido', 'Reportes']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect([0, 1, 2, 3, 4].map(isShown)).toEqual([true, false, false, false, false]);
  });

  it('keeps every tab mounted, so a tab left and come back to keeps what was typed', () => {
    const { navigation } = renderDashboard();
    fireEvent.changeText(screen.getByTestId('typed-groups'), 'Salta');
    fireEvent.press(screen.getByLabelText('Recorrido'));
    // Recorrido is the fourth label, hence index 3.
    expect(navigation.currentIndex).toBe(3);
    expect([0, 1, 2, 3, 4].map(isShown)).toEqual([false, false, false, true, false]);
    fireEvent.press(screen.getByLabelText('Grupos'));
    expect(screen.getByTestId('typed-groups')).toHaveDisplayValue('Salta');
  });

  it('draws the selected tab first and the other four once that frame is painted, each once', async () => {
    const { tabs, mounts } = countingTabs();
    renderDashboard(tabs);
    expect(mounts).toEqual({ groups: 1, attendance: 0, nfc: 0, tracking: 0, reports: 0 });
    // Hidden elements are included here, so null proves the tab is not drawn at all, rather than
    // drawn in a hidden pane.
    expect(screen.queryByTestId('typed-nfc', { includeHiddenElements: true })).toBeNull();
    await waitFor(() =>
      expect(mounts).toEqual({ groups: 1, attendance: 1, nfc: 1, tracking: 1, reports: 1 }),
    );
    // Switching back and forth after all have joined must leave every count at 1.
    fireEvent.press(screen.getByLabelText('NFC'));
    fireEvent.press(screen.getByLabelText('Grupos'));
    expect(mounts).toEqual({ groups: 1, attendance: 1, nfc: 1, tracking: 1, reports: 1 });
  });

  it('draws a tab chosen before the others are drawn at once, and keeps it as the others join', async () => {
    const { tabs, mounts } = countingTabs();
    renderDashboard(tabs);
    fireEvent.press(screen.getByLabelText('Reportes'));
    expect(mounts.reports).toBe(1);
    // Typed before the others join: the text survives only if the tab keeps its instance when
    // `allDrawn` turns true.
    fireEvent.changeText(screen.getByTestId('typed-reports'), 'Jujuy');
    await waitFor(() => expect(mounts.nfc).toBe(1));
    expect(mounts).toEqual({ groups: 1, attendance: 1, nfc: 1, tracking: 1, reports: 1 });
    expect(screen.getByTestId('typed-reports')).toHaveDisplayValue('Jujuy');
  });

  describe('with a first tab that loads', () => {
    /** The first tab's load, which the test ends; counts who still waits on it. */
    function firstTabLoad() {
      const waiting = new Set<() => void>();
      return {
        waiting,
        whenLoaded: (ready: () => void) => {
          waiting.add(ready);
          // The unsubscribe removes the callback, so the size of `waiting` shows whether the
          // layout has let go.
          return () => waiting.delete(ready);
        },
        // Iterates over a copy because each `ready` unsubscribes itself, changing the set during
        // the loop.
        end: () => act(() => [...waiting].forEach((ready) => ready())),
      };
    }
    const allOnce = { groups: 1, attendance: 1, nfc: 1, tracking: 1, reports: 1 };

    // Installed before the render, so the timeout set in the layout's mount effect runs on the
    // fake clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('draws the others only once the load has ended and that frame is painted', () => {
      const { tabs, mounts } = countingTabs();
      const load = firstTabLoad();
      renderDashboard(tabs, load.whenLoaded);
      // Stops at 9,900 ms, just short of the 10,000 ms bound, so only the pending load can be
      // holding the others back.
      act(() => jest.advanceTimersByTime(OTHER_TABS_AT_LATEST_MS - 100));
      expect(mounts).toEqual({ groups: 1, attendance: 0, nfc: 0, tracking: 0, reports: 0 });
      load.end();
      // The end of the load only schedules the joining; the other tabs wait for the next paint.
      expect(mounts.nfc).toBe(0);
      // The clock reaches 10,000 ms here, so the bound fires as well. `join` then returns early
      // because a paint is already scheduled, and the counts stay at 1.
      act(() => jest.advanceTimersByTime(100));
      expect(mounts).toEqual(allOnce);
      expect(load.waiting.size).toBe(0);
    });

    it('draws a tab chosen during the load at once, and the others when the load ends', () => {
      const { tabs, mounts } = countingTabs();
      const load = firstTabLoad();
      renderDashboard(tabs, load.whenLoaded);
      fireEvent.press(screen.getByLabelText('Asistencia'));
      // Only the chosen tab is added; the load still holds back the other three.
      expect(mounts).toEqual({ groups: 1, attendance: 1, nfc: 0, tracking: 0, reports: 0 });
      fireEvent.changeText(screen.getByTestId('typed-attendance'), 'Cafayate');
      load.end();
      act(() => jest.advanceTimersByTime(100));
      expect(mounts).toEqual(allOnce);
      expect(screen.getByTestId('typed-attendance')).toHaveDisplayValue('Cafayate');
    });

    it('draws the others after a bound when the load never ends, and stops waiting on it', () => {
      const { tabs, mounts } = countingTabs();
      const load = firstTabLoad();
      renderDashboard(tabs, load.whenLoaded);
      // Runs to 10,100 ms: the bound fires at 10,000 and the rest leaves time for the paint.
      act(() => jest.advanceTimersByTime(OTHER_TABS_AT_LATEST_MS + 100));
      expect(mounts).toEqual(allOnce);
      expect(load.waiting.size).toBe(0);
      // Nobody is subscribed any more, so a load that ends late calls nothing and mounts nothing.
      load.end();
      expect(mounts).toEqual(allOnce);
    });
  });

  it('ignores a tap on the tab already selected', () => {
    const { changes } = renderDashboard();
    fireEvent.press(screen.getByLabelText('Grupos'));
    expect(changes).not.toHaveBeenCalled();
  });

  it('follows a tab change made elsewhere, such as opening the attendance', () => {
    const { navigation } = renderDashboard();
    // Changed outside any press, so `act` is needed to apply the redraw before the checks.
    act(() => navigation.navigateToAttendance());
    expect(isShown(1)).toBe(true);
    expect(screen.getByLabelText('Asistencia')).toBeSelected();
  });

  it('shows the session offline notice above the group list, with its retry', () => {
    const { bootstrap } = renderDashboard();
    expect(screen.queryByText('Estás sin conexión. Mostramos los datos guardados.')).toBeNull();
    act(() => bootstrap.move('offline'));
    expect(screen.getByText('Estás sin conexión. Mostramos los datos guardados.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('session-bootstrap-offline-retry'));
    // The mock belongs to this test's own bootstrap object, so calls from other tests cannot add
    // to the count.
    expect(bootstrap.retry).toHaveBeenCalledTimes(1);
    act(() => bootstrap.move('ready'));
    expect(screen.queryByTestId('session-bootstrap-offline')).toBeNull();
  });
});
