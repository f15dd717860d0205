import type { ComponentType } from 'react';

import type { DelegateRouteProvider } from '@/entities/delegate/DelegateRouteProvider';
import { DelegateRouteTab, type RouteTabAttendance } from '@/features/delegate-route/DelegateRouteTab';
import type { TrackingMapProps } from '@/features/tracking/map/TrackingMapProps';

export interface DelegateRouteScreenProps {
  readonly route: DelegateRouteProvider;
  readonly attendance: RouteTabAttendance;
  readonly title: string | undefined;
  readonly visible: boolean;
  /** The map view over the platform's map, made by the shell. */
  readonly Map: ComponentType<TrackingMapProps>;
}

/** The delegate's second tab: the day's route and the closing of its stops. */
export function DelegateRouteScreen({ route, attendance, title, visible, Map }: DelegateRouteScreenProps) {
  return (
    <DelegateRouteTab
      route={route}
      attendance={attendance}
      subgroupName={title}
      visible={visible}
      Map={Map}
    />
  );
}
