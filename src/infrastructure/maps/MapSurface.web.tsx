import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapController, MapSurfaceProps } from '@/domain/tracking/MapSurface';
import type { MapCameraFit, MapLineSpec, MapMarkerSpec, MapPoint } from '@/domain/tracking/mapScene';

/*
 * The few layout rules Leaflet's panes need, written here: its own stylesheet points at marker images
 * that the bundler cannot take, and this map draws no images, tiles or controls.
 */
const LEAFLET_LAYOUT = `
.leaflet-container { overflow: hidden; outline: none; touch-action: none; }
.leaflet-pane, .leaflet-pane > svg, .leaflet-pane > canvas, .leaflet-layer { position: absolute; left: 0; top: 0; }
.leaflet-pane { z-index: 400; }
.leaflet-overlay-pane { z-index: 400; }
.leaflet-marker-pane { z-index: 600; }
.leaflet-zoom-animated { transform-origin: 0 0; }
.leaflet-zoom-anim .leaflet-zoom-animated { transition: transform 0.25s cubic-bezier(0, 0, 0.25, 1); }
.leaflet-interactive { cursor: pointer; }
`;

let layoutAdded = false;

function addLeafletLayout(): void {
  if (layoutAdded || typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = LEAFLET_LAYOUT;
  document.head.appendChild(style);
  layoutAdded = true;
}

const argb = (color: number) => `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
const latLng = (point: MapPoint): L.LatLngTuple => [point.latitude, point.longitude];

/** The default marker's hue as a fill: the browser map draws vector dots, no marker images. */
const hueColor = (hue: number) => `hsl(${hue}, 85%, 45%)`;

function drawMarkers(layer: L.LayerGroup, markers: readonly MapMarkerSpec[]): void {
  layer.clearLayers();
  for (const marker of markers) {
    L.circleMarker(latLng(marker.position), {
      radius: 8,
      color: '#FFFFFF',
      weight: 2,
      fillColor: hueColor(marker.hue),
      fillOpacity: 1,
      interactive: false,
    })
      .addTo(layer)
      .getElement?.()
      ?.setAttribute('data-marker-id', marker.id);
  }
}

function drawLines(layer: L.LayerGroup, lines: readonly MapLineSpec[]): void {
  layer.clearLayers();
  for (const line of [...lines].sort((a, b) => a.zIndex - b.zIndex)) {
    L.polyline(line.points.map(latLng), {
      color: argb(line.color),
      weight: line.width,
      lineCap: 'butt',
      lineJoin: 'miter',
      interactive: false,
    })
      .addTo(layer)
      .getElement?.()
      ?.setAttribute('data-line-id', line.id);
  }
}

/** Leaflet zooms as the phone's map does; a move resolves when it ends, or at once without one. */
function movedOnce(map: L.Map, move: () => void): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    map.once('moveend', done);
    move();
    // A move to where the map already is fires no event.
    setTimeout(() => {
      map.off('moveend', done);
      resolve();
    }, 600);
  });
}

function controllerOf(map: L.Map): MapController {
  return {
    animateToFit: (fit: MapCameraFit, margin: number, zoom: number) =>
      movedOnce(map, () => {
        if (fit.kind === 'target') map.setView(latLng(fit.target), zoom);
        else map.fitBounds([latLng(fit.southWest), latLng(fit.northEast)], { padding: [margin, margin] });
      }),
    animateToPoint: (point: MapPoint, zoom: number) => movedOnce(map, () => map.setView(latLng(point), zoom)),
  };
}

/**
 * The browser's map: Leaflet without any tile layer, so nothing is fetched from a tile server; the
 * stops, lines and positions draw over a plain background.
 */
export function MapSurface(props: MapSurfaceProps) {
  const host = useRef<View>(null);
  const map = useRef<L.Map | undefined>(undefined);
  const markers = useRef<L.LayerGroup | undefined>(undefined);
  const lines = useRef<L.LayerGroup | undefined>(undefined);
  const { onReady } = props;

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    addLeafletLayout();
    const created = L.map(element, {
      center: latLng(props.initialTarget),
      zoom: props.initialZoom,
      zoomControl: false,
      attributionControl: false,
    });
    lines.current = L.layerGroup().addTo(created);
    markers.current = L.layerGroup().addTo(created);
    map.current = created;
    onReady(controllerOf(created));
    return () => {
      created.remove();
      map.current = undefined;
    };
    // The map is made once; the initial camera applies only then, as on the phone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (markers.current !== undefined) drawMarkers(markers.current, props.markers);
  }, [props.markers]);

  useEffect(() => {
    if (lines.current !== undefined) drawLines(lines.current, props.lines);
  }, [props.lines]);

  return <View ref={host} testID="trackingMap" style={styles.map} />;
}

const styles = StyleSheet.create({ map: { flex: 1, backgroundColor: '#E8EEEA' } });
