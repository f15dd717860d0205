/*
 * Holds the selected dashboard tab as an index into `DASHBOARD_TABS`; after the initial 0, each
 * change goes through `changeTab`, which notifies the listeners.
 */
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import { InjectionToken } from '../injection/InjectionContainer';

/** The dashboard's tabs, in order. */
export const DASHBOARD_TABS = ['groups', 'attendance', 'nfc', 'tracking', 'reports'] as const;
export type DashboardTabKey = (typeof DASHBOARD_TABS)[number];

/**
 * Must equal the position of 'attendance' in `DASHBOARD_TABS`, so reordering the tabs means
 * changing this too.
 */
export const ATTENDANCE_TAB = 1;

/** The dashboard's selected tab; it outlives the dashboard and survives sign-out. */
export class NavigationProvider extends ChangeNotifier {
  private index = 0;

  get currentIndex(): number {
    return this.index;
  }

  changeTab(index: number): void {
    // Five tabs allow 0 to 4; 5, -1 and 1.5 are dropped without an error.
    if (!Number.isInteger(index) || index < 0 || index >= DASHBOARD_TABS.length) return;
    if (index === this.index) return;
    this.index = index;
    this.notifyListeners();
  }

  navigateToAttendance(): void {
    this.changeTab(ATTENDANCE_TAB);
  }
}

export const NAVIGATION_PROVIDER = new InjectionToken<NavigationProvider>('NavigationProvider');
