/*
 * Draws one scrolling screen with two sections fed by the same session: the link to nearby
 * devices, and this phone's geofences. The session is a mutable object, so the page subscribes to
 * its version number and redraws both sections when that number changes. The nearby section also
 * subscribes to the link controller, which counts its own versions. Taps call methods on the
 * session or the link, and results come back through the next redraw rather than through return
 * values. Leaving the page disposes the session.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { FenceState } from '@/domain/tracking/GeofenceEngine';
import type { FieldToolsSession } from '@/entities/tracking/FieldToolsSession';
import { useAppTheme } from '@/shared/theme';
import { AppIcon, AppScaffold, AppText, SectionHeading, ThemedButton } from '@/shared/ui';

/**
 * Typed as a full Record, so a state added to FenceState fails type checking until it has a text
 * here. "unknown" has its own wording so that an unconfirmed position is not shown as being
 * outside.
 */
const FENCE_STATE_TEXT: Record<FenceState, string> = {
  inside: 'Este celular dentro',
  outside: 'Este celular fuera',
  unknown: 'Ubicación no confirmada',
};

export interface FieldToolsPageProps {
  /**
   * Handed over, not lent: the page disposes it when it unmounts or receives a different session,
   * so the caller must not count on using it afterwards.
   */
  readonly session: FieldToolsSession;
  readonly onBack: () => void;
}

/** "Campo sin internet": the nearby link and this phone's geofences; nothing here is attendance. */
export function FieldToolsPage({ session, onBack }: FieldToolsPageProps) {
  // The session keeps its identity while its contents change, so the version is the snapshot React
  // compares. A change that leaves the version as it was does not redraw the page by itself.
  // `subscribe` is passed without its object, so it has to work without a `this` from the call.
  useSyncExternalStore(session.subscribe, () => session.version);
  // The effect does nothing on mount and returns only the cleanup. With `session` as dependency,
  // swapping sessions disposes the old one, while ordinary redraws leave the current one running.
  useEffect(() => () => session.dispose(), [session]);
  const theme = useAppTheme();
  // The message sits below both sections because they share the one session. The test is for
  // `undefined`, so an empty message would still render the alert element. The polite live region
  // lets a screen reader announce a new message without cutting off current speech.
  return (
    <AppScaffold
      title="Campo sin internet"
      onBack={onBack}
      testID="fieldToolsPage"
      body={
        <ScrollView contentContainerStyle={styles.column}>
          <NearbySection session={session} />
          <Divider style={styles.divider} />
          <FenceSection session={session} />
          {session.message === undefined ? null : (
            <AppText
              variant="bodyMedium"
              color={theme.colors.error}
              accessibilityLiveRegion="polite"
              role="alert"
              testID="fieldToolsMessage"
            >
              {session.message}
            </AppText>
          )}
        </ScrollView>
      }
    />
  );
}

/**
 * Without a controller the section shows just the explanation and the hint to open a shared
 * session first. The hooks run before that branch, so their order stays the same when a controller
 * appears or goes away.
 */
function NearbySection({ session }: { readonly session: FieldToolsSession }) {
  const theme = useAppTheme();
  const link = session.controller;
  // With no link, React still needs an unsubscribe function and a stable snapshot, hence the empty
  // function and the constant 0. The subscribe arrow is new on each render, so React resubscribes
  // after a redraw. That also moves the subscription to a new controller if the session has
  // replaced it.
  useSyncExternalStore(
    (listener) => link?.subscribe(listener) ?? (() => undefined),
    () => link?.version ?? 0,
  );
  // A connection moves through the blocks in order: start(true) makes this phone visible and
  // start(false) searches, a discovered device is connected by its endpoint id, and a pending one
  // shows its code until confirm gets true or false. While `link.valid` is false the start buttons
  // get no handler. Sharing goes through the session, not the link, and is offered once at least
  // one device is connected. The observed count comes from `observedIds` and the rows from
  // `observedTourists`, so the two numbers need not match.
  return (
    <View style={styles.section}>
      <SectionHeading title="Equipos cercanos" />
      <AppText variant="bodyMedium">
        Android: Bluetooth y Wi-Fi, sin internet. Compara el código en ambos celulares. Solo se comparten
        identificadores internos de presencia, no nombres, DNI ni credenciales. Lo recibido es provisional: no
        marca asistencia ni acredita a un guía.
      </AppText>
      {link === undefined ? (
        <AppText variant="bodyMedium" testID="fieldToolsNoSession">
          Primero abre o únete a una sesión compartida con conexión y descarga el grupo. El acceso offline dura
          hasta 24 horas desde la última verificación; no se crea una sesión ficticia.
        </AppText>
      ) : (
        <>
          <AppText variant="bodyMedium" testID="peerLinkStatus" accessibilityLiveRegion="polite">
            {link.status}
          </AppText>
          {link.active ? (
            <ThemedButton variant="outlined" label="Detener P2P" onPressed={() => void link.stop()} />
          ) : (
            <View style={styles.row}>
              <ThemedButton
                variant="filled"
                label="Hacer visible"
                onPressed={link.valid ? () => void link.start(true) : undefined}
              />
              <ThemedButton
                variant="outlined"
                label="Buscar equipo"
                onPressed={link.valid ? () => void link.start(false) : undefined}
              />
            </View>
          )}
          {[...link.discovered].map(([endpointId, label]) => (
            <View key={endpointId} style={styles.row}>
              <AppText variant="bodyLarge">{label}</AppText>
              <ThemedButton
                variant="text"
                label="Conectar"
                accessibilityLabel={`Conectar con ${label}`}
                onPressed={() => void link.connect(endpointId)}
              />
            </View>
          ))}
          {[...link.pending].map(([endpointId, code]) => (
            <View key={endpointId} style={styles.pending}>
              <AppText variant="titleLarge" testID="peerLinkCode">{`Código de conexión: ${code}`}</AppText>
              <AppText variant="bodyMedium">Compara en persona. Acepta solo si ambos códigos coinciden.</AppText>
              <View style={styles.row}>
                <ThemedButton
                  variant="filled"
                  label="Coincide en ambos"
                  onPressed={() => void link.confirm(endpointId, true)}
                />
                <ThemedButton variant="text" label="Rechazar" onPressed={() => void link.confirm(endpointId, false)} />
              </View>
            </View>
          ))}
          {link.connected.size > 0 ? (
            <ThemedButton
              variant="filled"
              label="Compartir mis marcas de presencia"
              onPressed={() => void session.send()}
            />
          ) : null}
          <AppText variant="bodyMedium" testID="peerObservedCount">
            {`${session.observedIds.size} pasajeros observados por otro equipo — provisional`}
          </AppText>
          <AppText variant="bodySmall">
            Se muestran observaciones de la última hora. Verifica físicamente y registra tu propia asistencia. No se
            reenvían al servidor.
          </AppText>
          {session.observedTourists.map((tourist) => (
            <View key={tourist.id} style={styles.row} testID={`peerObserved-${tourist.id}`}>
              <AppIcon name="info_outline" size={20} color={theme.colors.primary} />
              <View style={styles.grow}>
                <AppText variant="bodyLarge">{tourist.name}</AppText>
                <AppText variant="bodySmall">Presencia informada por equipo cercano, no verificada</AppText>
              </View>
            </View>
          ))}
        </>
      )}
    </View>
  );
}

/**
 * Has no subscription of its own: a changed fence state or GPS switch becomes visible when the
 * page redraws, which depends on the session's version moving.
 */
function FenceSection({ session }: { readonly session: FieldToolsSession }) {
  const { monitor } = session;
  // The switch is controlled by `monitor.running`, so a tap asks for a change and the position
  // follows what the monitor reports. It stays on screen even with no fences, when the hint
  // appears above it. `fence.point` is the React key and must be unique in the list, while titles
  // and test ids count from 1: index 0 gives "Punto 1" and `fence-1`. The 150 m in the texts is
  // written out, not read from the engine, so a changed radius needs these texts changed too.
  return (
    <View style={styles.section}>
      <SectionHeading title="Geocercas de este celular" />
      <AppText variant="bodyMedium">
        Puntos del día descargado, radio 150 m. GPS de este equipo, no de los alumnos. Solo funciona con esta
        pantalla abierta; al salir o bloquear se detiene. Requiere precisión de 40 m o mejor, lectura menor a 30 s
        y 20 s de permanencia. No sustituye el conteo.
      </AppText>
      {monitor.engines.length === 0 ? (
        <AppText variant="bodyMedium" testID="fieldToolsNoFences">
          El día seleccionado no tiene coordenadas válidas. Descarga o completa el itinerario antes de salir.
        </AppText>
      ) : null}
      <View style={styles.row}>
        <View style={styles.grow}>
          <AppText variant="bodyLarge">Activar control GPS local</AppText>
          <AppText variant="bodySmall">Solicita permiso de ubicación al activarlo.</AppText>
        </View>
        <Switch
          value={monitor.running}
          disabled={!session.canToggleGps}
          onValueChange={(on) => void session.toggleGps(on)}
          accessibilityLabel="Activar control GPS local"
          accessibilityState={{ disabled: !session.canToggleGps, checked: monitor.running }}
          testID="fieldToolsGps"
        />
      </View>
      {monitor.engines.map((engine, index) => (
        <View key={engine.fence.point} style={styles.fence} testID={`fence-${index + 1}`}>
          <AppText variant="bodyLarge">{`Punto ${index + 1} · radio 150 m`}</AppText>
          <AppText variant="bodySmall">{FENCE_STATE_TEXT[engine.state]}</AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * `row` wraps so that long labels and buttons move to a new line on narrow screens. `grow` takes
 * the leftover width, which pushes the GPS switch to the end of its row. Theme colours are set
 * inline because this sheet is built once, outside any component.
 */
const styles = StyleSheet.create({
  // Room below the last row for the dashboard's floating navigation bar.
  column: { padding: 16, paddingBottom: 112, gap: 12 },
  section: { gap: 8 },
  divider: { marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  pending: { gap: 6 },
  grow: { flex: 1 },
  fence: { paddingVertical: 4 },
});
