/*
 * Runs delegate mode as an application of its own, with a controller whose stage selects one of
 * three bodies: entry, dashboard or ended screen. The outer component creates the controller and
 * the roll call and route holders once, starts the holders and disposes of all three on unmount;
 * the inner one renders from them and holds the actions. A change in the roll call is passed on to
 * the controller, which may change the stage. Leaving goes the other way: the roll call must agree
 * first, then the route is cleared and the controller signs out.
 */
import type { ComponentType, ReactElement } from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DelegateRosterMember } from '@/domain/delegate/DelegateContext';
import { DelegateAccessState } from '@/domain/delegate/DelegateSession';
import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import type { Clock } from '@/domain/time/Clock';
import type { TouristTagScan } from '@/domain/wristbands/NfcStatus';
import type { DelegateAttendanceProvider } from '@/entities/delegate/DelegateAttendanceProvider';
import type { DelegateRouteProvider } from '@/entities/delegate/DelegateRouteProvider';
import type { ScannerPages } from '@/features/attendance/qrScanner/QrScannerScope';
import { DelegateWristbandScanner } from '@/features/delegate-roster/DelegateWristbandScanner';
import { DelegateAttendanceScreen } from '@/pages/delegate/DelegateAttendanceScreen';
import { DelegateEndedScreen } from '@/pages/delegate/DelegateEndedScreen';
import { DelegateEntryScreen } from '@/pages/delegate/DelegateEntryScreen';
import { DelegateRouteScreen } from '@/pages/delegate/DelegateRouteScreen';
import type { TrackingMapProps } from '@/features/tracking/map/TrackingMapProps';
import type { QrCameraKit } from '@/shared/camera/QrCameraKit';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { buildWorkspaceTheme } from '@/shared/theme';
import { montserratTextTheme } from '@/shared/theme/montserrat';
import { ScreenKitProvider } from '@/shared/ui/ScreenKitProvider';
import { useSnackBar } from '@/shared/ui/SnackBarHost';

import { DelegateDashboardLayout, type DelegateTab } from './DelegateDashboardLayout';
import type { DelegateDependencies } from './DelegateDependencies';
import { DELEGATE_LOCATIONS, DelegateShellController, DelegateStage } from './DelegateShellController';

/** What the shell's screens use of the platform besides delegate mode's own composition. */
export interface DelegateShellPlatform {
  readonly clock: Clock;
  readonly loadCamera: () => Promise<QrCameraKit>;
  readonly lifecycle: AppLifecycle;
  /**
   * Reads one wristband for the roll call; its counterpart below stops a read in progress.
   */
  readonly readWristband: () => Promise<TouristTagScan>;
  readonly stopWristbandRead: () => Promise<void>;
  /** The development build's wristband simulator, shown over the roll call; none on a phone. */
  readonly WristbandPanel?: ComponentType<{ roster: readonly DelegateRosterMember[] }>;
  /** The route tab's map view, over the platform's map; its code is fetched when the tab first shows. */
  readonly RouteMap: ComponentType<TrackingMapProps>;
}

/**
 * User-facing texts, one per reason; leaveRefusal chooses among them.
 */
export const LEAVE_REFUSALS = {
  unconfirmedClosings:
    'Tus cierres de parada quedaron sin confirmar. Revisa su estado y vuelve a pulsar Salir.',
  queuedClosings: 'Aún hay cierres de parada sin enviar. Conéctate para enviarlos antes de salir.',
  unsentMarks: 'Aún hay marcas sin enviar. Conéctate para enviarlas antes de salir.',
} as const;

/** Why a leave was refused, as the snack bar tells it; a queue that cannot be read may hold closings. */
export function leaveRefusal(
  attendance: Pick<DelegateAttendanceProvider, 'canLeave' | 'queuedStops' | 'stopQueueUnknown'>,
): string {
  // Reached after a leave that did not succeed, so canLeave being true means that nothing is known
  // to be waiting and yet the leave was not completed. The user is told to check the closings and
  // press again.
  if (attendance.canLeave) return LEAVE_REFUSALS.unconfirmedClosings;
  // Closings are named before marks: with two closings and three marks unsent, the text speaks of
  // the closings.
  if (attendance.queuedStops.length > 0 || attendance.stopQueueUnknown) return LEAVE_REFUSALS.queuedClosings;
  return LEAVE_REFUSALS.unsentMarks;
}

/** The one location the shell shows: always its stage's, whatever was asked for. */
export const DelegateRoutes = {
  // Also supplies the root view's testID, which is the part of the location after "/delegate/".
  locationOf: (stage: DelegateStage): string => DELEGATE_LOCATIONS[stage],
  /** A navigation to another location than the stage's goes to the stage's. */
  redirect: (stage: DelegateStage, asked: string): string | undefined =>
    asked === DELEGATE_LOCATIONS[stage] ? undefined : DELEGATE_LOCATIONS[stage],
};

/** Full pages over the shell, one at a time: the wristband QR scanner. */
function usePages(): { pages: ScannerPages; page: ReactElement | undefined } {
  const [page, setPage] = useState<ReactElement | undefined>(undefined);
  // Memoised without dependencies, so the object keeps its identity across renders and the scanner
  // callback built on it does not change when a page opens or closes.
  const pages = useMemo<ScannerPages>(
    () => ({
      // The promise settles when the page calls the function given to `render`, so a caller can
      // await the page's closing.
      show: (render) =>
        new Promise<void>((resolve) => {
          setPage(
            render(() => {
              // The page is taken down before the promise resolves, so whoever awaited it
              // continues with the removal already requested.
              setPage(undefined);
              resolve();
            }),
          );
        }),
    }),
    [],
  );
  return { pages, page };
}

/** What the shell takes of delegate mode's composition; without the route's factory, no route tab. */
export type DelegateShellDependencies = Pick<
  DelegateDependencies,
  'authSession' | 'createSessionProvider' | 'createAttendanceProvider'
> &
  Partial<Pick<DelegateDependencies, 'createRouteProvider'>> & {
    /**
     * Narrowed to the one call the controller needs, which lets a test pass a gateway with nothing
     * but `context`.
     */
    readonly gateway: Pick<DelegateDependencies['gateway'], 'context'>;
  };

interface DelegateShellProps {
  readonly dependencies: DelegateShellDependencies;
  readonly platform: DelegateShellPlatform;
  readonly controller: DelegateShellController;
  readonly attendance: DelegateAttendanceProvider;
  /**
   * Undefined in a build without the route; the tab, the clearing and the start all depend on it.
   */
  readonly route: DelegateRouteProvider | undefined;
  readonly onExit: () => void;
}

function DelegateShellPages({
  dependencies,
  platform,
  controller,
  attendance,
  route,
  onExit,
}: DelegateShellProps) {
  // Controller and roll call are mutable objects read during render, so both are subscribed to
  // here. The route holder is not, and is handed down to the screens that show it.
  useNotifier(controller);
  useNotifier(attendance);
  const shown = useShownRef();
  const snackBar = useSnackBar();
  const { pages, page } = usePages();
  // Mirrors whether the layout's selected tab is the roll call, because the layout keeps its own
  // selection and the simulator is drawn outside it.
  const [rosterShown, setRosterShown] = useState(true);
  const stage = controller.stage;

  // Tries to end delegate mode, from the dashboard or the ended screen. The roll call's holder
  // decides; on refusal the session and the route stay as they were and a snack bar gives the
  // reason.
  const leave = useCallback(async () => {
    let left = false;
    try {
      left = await attendance.leave();
    } catch {
      // An error counts as a refusal: signing out after a leave that may have stopped halfway
      // could lose unsent work.
      left = false;
    }
    if (left) {
      // Sign-out comes last, once the roll call has left and the route of this access has been
      // cleared, so the next delegate to enter does not find it.
      route?.clear();
      await controller.signOut();
      return;
    }
    // The await may outlast the screen, so `shown` is checked before a message is raised. The
    // reason is read now, after the attempt, and reflects what the attempt found.
    if (shown.current) snackBar.showSnackBar(leaveRefusal(attendance), { tone: 'warning' });
  }, [attendance, controller, route, shown, snackBar]);

  const entered = useCallback(() => {
    // Entering mounts a new dashboard layout, which begins on tab 0 without calling onSelected. If
    // the previous delegate left from the route tab, this flag would otherwise stay false and keep
    // the simulator hidden.
    setRosterShown(true);
    controller.entered();
    // The start on mount ran before this session existed, so both holders are started again for
    // it.
    void attendance.start();
    void route?.start();
  }, [attendance, controller, route]);

  const openScanner = useCallback(
    () =>
      DelegateWristbandScanner.open({
        loadCamera: platform.loadCamera,
        lifecycle: platform.lifecycle,
        pages,
      }),
    [pages, platform],
  );

  // Has no initial value on purpose: the compiler accepts its use below only while the switch
  // covers each stage, so a new stage without a case fails to compile.
  let body: ReactElement;
  switch (stage) {
    case DelegateStage.entry:
      body = (
        <DelegateEntryScreen
          createSessionProvider={() => dependencies.createSessionProvider()}
          onEntered={entered}
          onBack={onExit}
          loadCamera={platform.loadCamera}
        />
      );
      break;
    case DelegateStage.attendance: {
      // The roll call must stay first, since index 0 is what sets `rosterShown`.
      const tabs: DelegateTab[] = [
        {
          label: 'Asistencia',
          icon: 'how_to_reg_outlined',
          selectedIcon: 'how_to_reg',
          render: () => (
            <DelegateAttendanceScreen
              attendance={attendance}
              route={route}
              openScanner={openScanner}
              readWristband={platform.readWristband}
              stopSession={platform.stopWristbandRead}
            />
          ),
        },
      ];
      // May be undefined while the stage is still attendance, hence the optional reads and the
      // fallback to the controller's context name.
      const session = controller.session;
      if (route !== undefined) {
        tabs.push({
          label: 'Ruta',
          icon: 'route',
          selectedIcon: 'route',
          // The layout keeps hidden tabs mounted, so the route screen needs `visible` to know when
          // it is on screen; the roll call takes no such flag.
          render: (visible) => (
            <DelegateRouteScreen
              route={route}
              attendance={attendance}
              title={session?.summary.subgroupName}
              visible={visible}
              Map={platform.RouteMap}
            />
          ),
        });
      }
      body = (
        <DelegateDashboardLayout
          tabs={tabs}
          onLeave={() => void leave()}
          title={session?.summary.subgroupName ?? controller.contextName}
          expiresAt={session?.expiresAt}
          onSelected={(index) => setRosterShown(index === 0)}
        />
      );
      break;
    }
    // Unsent marks can outlive the access, so this page keeps the roll call's holder and the same
    // leave action. The access counts as closed if either the controller or the roll call's last
    // status says so.
    case DelegateStage.ended:
      body = (
        <DelegateEndedScreen
          attendance={attendance}
          closed={controller.closed || attendance.status?.state === DelegateAccessState.closed}
          clockUnverified={controller.clockUnverified}
          onLeave={() => void leave()}
        />
      );
      break;
  }
  const Panel = platform.WristbandPanel;
  return (
    <View
      style={styles.fill}
      testID={`delegate-${DelegateRoutes.locationOf(stage).slice('/delegate/'.length)}`}
    >
      {body}
      {/* The simulator reads wristbands for the roll call: over the route it would hide the closing. */}
      {Panel !== undefined && stage === DelegateStage.attendance && rosterShown && page === undefined ? (
        <Panel roster={attendance.roster} />
      ) : null}
      {page === undefined ? null : <View style={StyleSheet.absoluteFill}>{page}</View>}
    </View>
  );
}

export interface DelegateAppProps {
  readonly dependencies: DelegateShellDependencies;
  readonly platform: DelegateShellPlatform;
  /** Back to the staff application, from the entry screen once the delegate has left. */
  readonly onExit: () => void;
}

/**
 * Delegate mode's own application: the controller decides the page, the roll call's holder lives as
 * long as the shell, and a closed access reported by the roll call ends the shell's access too.
 */
export function DelegateApp({ dependencies, platform, onExit }: DelegateAppProps) {
  const [theme] = useState(() => buildWorkspaceTheme({ textTheme: montserratTextTheme() }));
  // The lazy initialisers here and below run once per mount, so later changes to `dependencies` or
  // `platform` do not rebuild the holders.
  const [controller] = useState(
    () => new DelegateShellController(dependencies.authSession, dependencies.gateway, platform.clock),
  );
  const [attendance] = useState(() => dependencies.createAttendanceProvider());
  const [route] = useState(() => dependencies.createRouteProvider?.());

  // The dependencies come from state and never change identity, so the holders are started on
  // mount and released on unmount.
  useEffect(() => {
    const report = () => {
      // The controller looks at the session again on each roll call change, before a closed access
      // is reported to it.
      controller.followSession();
      if (attendance.status?.state === DelegateAccessState.closed) controller.accessLost();
    };
    // Subscribed before start, so that no change made by the start itself is missed.
    const stop = attendance.subscribe(report);
    void attendance.start();
    if (route !== undefined) {
      // Set before the route starts, so its first load can already take the closings still queued
      // on the phone into account. It is a function so that the list is read afresh at each call.
      route.closedStopIds = () => attendance.queuedStopIds;
      void route.start();
    }
    // The subscription ends first, so disposing of the roll call cannot report to a controller
    // that is about to go.
    return () => {
      stop();
      attendance.dispose();
      route?.dispose();
      controller.dispose();
    };
  }, [attendance, controller, route]);

  return (
    <ScreenKitProvider theme={theme}>
      <DelegateShellPages
        dependencies={dependencies}
        platform={platform}
        controller={controller}
        attendance={attendance}
        route={route}
        onExit={onExit}
      />
    </ScreenKitProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
