import type { MapCameraFit, MapLineSpec, MapMarkerSpec, MapPoint } from './mapScene';

/** The camera moves a platform map makes for the map view; each resolves when its animation ends. */
export interface MapController {
  /** To the fit's bounds with a margin on every side, or to its one target at `zoom`. */
  animateToFit(fit: MapCameraFit, margin: number, zoom: number): Promise<void>;
  animateToPoint(point: MapPoint, zoom: number): Promise<void>;
}

/**
 * What the map view hands a platform map. The markers, lines and camera fits are our own; the
 * platform only draws them (on the phone, the maps library; in the browser, one that needs no tiles).
 */
export interface MapSurfaceProps {
  /** Applied when the map is created; later changes move nothing. */
  readonly initialTarget: MapPoint;
  readonly initialZoom: number;
  readonly markers: readonly MapMarkerSpec[];
  readonly lines: readonly MapLineSpec[];
  /** The platform's own layer of the phone's position, without its own button. */
  readonly showsMyLocation: boolean;
  /** The style as JSON text, where the platform takes one. */
  readonly styleJson: string | undefined;
  /** Once the platform map exists; its controller is released with the surface. */
  readonly onReady: (controller: MapController) => void;
}
