/*
 * Draws the tracking scene on a native Google map and gives its owner a controller for moving the
 * camera. Lines and markers come from the props on each render, while the initial camera applies
 * only at creation. Later camera moves go through the controller, which is handed out once the map
 * reports that it is ready.
 */
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE, type MapStyleElement } from 'react-native-maps';

import type { MapController, MapSurfaceProps } from '@/domain/tracking/MapSurface';
import type { MapCameraFit, MapPoint } from '@/domain/tracking/mapScene';

/**
 * Keeps the low 24 bits, so the alpha byte is dropped: 0xff00ff7f becomes 0x00ff7f, whose hex text
 * `ff7f` is padded to `#00ff7f`.
 */
const argb = (color: number) => `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
/** Google's default markers take their hue from the pin colour. */
const hueColor = (hue: number) => `hsl(${hue}, 100%, 50%)`;
const ANIMATION_MS = 300;

/**
 * A style that is not valid JSON gives undefined, the same as no style, so the map still renders
 * instead of throwing.
 */
function parsedStyle(json: string | undefined): MapStyleElement[] | undefined {
  if (json === undefined) return undefined;
  try {
    return JSON.parse(json) as MapStyleElement[];
  } catch {
    return undefined;
  }
}

function controllerOf(map: MapView): MapController {
  // Resolves after a fixed time and does not listen to the map, so a move that changes nothing
  // still completes.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, ANIMATION_MS));
  const toPoint = (point: MapPoint, zoom: number) => {
    map.animateCamera({ center: point, zoom, heading: 0, pitch: 0 }, { duration: ANIMATION_MS });
    return settle();
  };
  return {
    animateToFit: (fit: MapCameraFit, margin: number, zoom: number) => {
      // A single target has no extent to fit, so the given zoom decides. For bounds the zoom is
      // unused and the margin pads all four edges.
      if (fit.kind === 'target') return toPoint(fit.target, zoom);
      map.fitToCoordinates([fit.southWest, fit.northEast], {
        edgePadding: { top: margin, right: margin, bottom: margin, left: margin },
        animated: true,
      });
      return settle();
    },
    animateToPoint: toPoint,
  };
}

/** The phone's map: Google Maps through react-native-maps, drawing what the map view computed. */
export function MapSurface(props: MapSurfaceProps) {
  const view = useRef<MapView>(null);
  return (
    <MapView
      ref={view}
      testID="trackingMap"
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      initialCamera={{ center: props.initialTarget, zoom: props.initialZoom, heading: 0, pitch: 0 }}
      customMapStyle={parsedStyle(props.styleJson)}
      showsUserLocation={props.showsMyLocation}
      showsMyLocationButton={false}
      showsCompass={false}
      toolbarEnabled
      zoomControlEnabled={false}
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      showsBuildings
      showsTraffic={false}
      showsIndoors={false}
      mapType="standard"
      onMapReady={() => {
        // The ref can be empty if the map has been unmounted by the time the event arrives; then
        // no controller is handed out.
        if (view.current !== null) props.onReady(controllerOf(view.current));
      }}
    >
      {props.lines.map((line) => (
        <Polyline
          key={line.id}
          coordinates={[...line.points]}
          strokeColor={argb(line.color)}
          strokeWidth={line.width}
          zIndex={line.zIndex}
          lineCap="butt"
          lineJoin="miter"
          geodesic={false}
          tappable={false}
        />
      ))}
      {props.markers.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.position}
          pinColor={hueColor(marker.hue)}
          opacity={1}
          zIndex={0}
        />
      ))}
    </MapView>
  );
}
