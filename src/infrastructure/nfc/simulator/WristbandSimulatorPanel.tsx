/*
 * Draws the simulator's controls: a strip that is always present and a panel that opens from it.
 * The simulator owns availability and the reader session, and the panel follows them through a
 * subscription; whether it is open, the search and the last outcome are its own state. A press on
 * a row goes through `hold` to the simulator, whose answer decides whether the panel closes or
 * shows a message. The NFC buttons only call the simulator, and the new state comes back through
 * the subscription.
 */
import { useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import type { NfcAvailability } from '@/domain/platform/NfcReader';
import { foldedText } from '@/shared/lib/foldedText';
import { AppIcon, AppIconButton, AppText, AppTextField, ThemedButton } from '@/shared/ui';

import { blankWristband } from './simulatedWristbands';
import type { SimulatedWristband, WristbandSimulator } from './WristbandSimulator';

/** One wristband the panel offers: a seeded tourist's, by name. */
export interface WristbandChoice {
  /**
   * Serves as the list key and as part of the row's testID, so it must be unique among the
   * choices.
   */
  readonly key: string;
  readonly label: string;
  readonly wristband: SimulatedWristband;
}

/**
 * The buttons appear in this order, and each value goes to the simulator as it stands. Any value
 * but 'enabled' also ends a session that is waiting.
 */
const AVAILABILITY: readonly { value: NfcAvailability; label: string }[] = [
  { value: 'enabled', label: 'NFC activado' },
  { value: 'disabled', label: 'NFC desactivado' },
  { value: 'notSupported', label: 'Sin NFC' },
];

const INK = '#172E32';
const MUTED = '#596C69';
const LISTENING = '#1B6B3A';
/**
 * Shared by the strip button, the empty room that replaces it and the panel's bottom offset, so
 * the three stay aligned when it changes.
 */
const STRIP_HEIGHT = 36;

function useSimulator(simulator: WristbandSimulator) {
  // The snapshot is a string such as 'enabled:true' because React compares snapshots by identity.
  // A new object on each call would look like a change every time and render without end.
  useSyncExternalStore(
    (listener) => simulator.onChange(listener),
    () => `${simulator.availabilityNow}:${String(simulator.isListening)}`,
  );
  // The string above only triggers the render; the values themselves are read from the simulator
  // here.
  return { listening: simulator.isListening, availability: simulator.availabilityNow };
}

/**
 * The development build's stand-in for holding a wristband to the phone: a strip below the screen
 * that opens a panel with the selection's tourists, each with their simulated wristband, and NFC's
 * switch. Its host lays it out after the screen, in a column.
 */
export function WristbandSimulatorPanel({
  simulator,
  choices,
}: {
  simulator: WristbandSimulator;
  choices: readonly WristbandChoice[];
}) {
  const { listening, availability } = useSimulator(simulator);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Holds the message of a wristband nobody heard. It outlives closing the panel and goes when a
  // later one is heard.
  const [outcome, setOutcome] = useState<string | undefined>(undefined);
  // Name and search are folded the same way, so 'bruno diaz' finds 'Bruno Díaz'. A search of
  // spaces alone trims to nothing and shows all choices.
  const shown = useMemo(() => {
    const wanted = foldedText(search.trim());
    return wanted ? choices.filter((choice) => foldedText(choice.label).includes(wanted)) : choices;
  }, [choices, search]);

  // `present` answers at once, so no pending state is needed. True means a session took the tag,
  // and the panel closes to uncover the screen; false keeps it open, so the person can start a
  // read and try again.
  const hold = (label: string, wristband: SimulatedWristband) => {
    if (simulator.present(wristband)) {
      setOutcome(undefined);
      setOpen(false);
    } else {
      setOutcome(`${label}: el lector no estaba leyendo. Empieza una lectura y vuelve a acercarla.`);
    }
  };

  // One element with two possible places: in the strip's own room or in the top layer. The render
  // below uses exactly one of them at a time, so its testID stays unique.
  const stripButton = (
    <Pressable
      testID="wristbandSimulatorButton"
      role="button"
      accessibilityLabel={
        listening ? 'Simulador de pulseras: el lector espera una pulsera' : 'Simulador de pulseras'
      }
      aria-expanded={open}
      onPress={() => setOpen((shown) => !shown)}
      style={[styles.stripButton, listening ? styles.stripListening : null]}
    >
      <AppIcon name="nfc" size={18} color={listening ? '#FFFFFF' : INK} />
      <AppText variant="labelMedium" fontWeight="600" color={listening ? '#FFFFFF' : INK}>
        {listening ? 'Acercar pulsera' : 'Pulsera simulada'}
      </AppText>
    </Pressable>
  );
  // The strip takes its own room below the screen it follows, so it covers none of that screen's
  // controls. While a read waits (a dialog may wait with it) and while the panel is open, they lie
  // in the top layer, above dialogs and sheets: the strip exactly over its own room.
  const onTop = listening || open;
  // With no read waiting and the panel closed, the button sits in the layout. Either condition
  // moves it into the portal and leaves a view of equal height behind, so the screen above does
  // not shift. A read that starts with the panel closed lifts the strip alone; the panel still
  // needs a press.
  return (
    <>
      <View style={styles.strip}>{onTop ? <View style={styles.stripRoom} /> : stripButton}</View>
      {onTop ? (
        <Portal>
          <View style={styles.topStrip}>{stripButton}</View>
          {open ? (
            <View
              style={styles.panel}
              testID="wristbandSimulator"
              role="dialog"
              aria-label="Simulador de pulseras"
            >
              <View style={styles.header}>
                <AppText variant="titleMedium" fontWeight="600" role="heading" style={styles.grow}>
                  Simulador de pulseras
                </AppText>
                <AppIconButton icon="close" label="Cerrar simulador" onPress={() => setOpen(false)} />
              </View>
              <AppText
                variant="bodyMedium"
                color={listening ? LISTENING : MUTED}
                aria-live="polite"
                testID="wristbandSimulatorState"
              >
                {listening ? 'El lector espera una pulsera.' : 'El lector no está leyendo ahora.'}
              </AppText>
              <View style={styles.switches} role="radiogroup" aria-label="Estado del NFC">
                {AVAILABILITY.map((option) => (
                  <ThemedButton
                    key={option.value}
                    variant={availability === option.value ? 'filled' : 'outlined'}
                    label={option.label}
                    testID={`wristbandSimulatorNfc-${option.value}`}
                    onPressed={() => void simulator.setAvailability(option.value)}
                  />
                ))}
              </View>
              {outcome ? (
                <AppText variant="bodySmall" color="#B3261E" aria-live="polite">
                  {outcome}
                </AppText>
              ) : null}
              <AppTextField
                label="Buscar turista"
                value={search}
                onChangeText={setSearch}
                testID="wristbandSimulatorSearch"
              />
              <FlatList
                style={styles.list}
                data={shown}
                keyExtractor={(choice) => choice.key}
                ListHeaderComponent={
                  <WristbandRow
                    label="Pulsera en blanco"
                    detail="Sin datos, con un UID nuevo"
                    onHold={() => hold('Pulsera en blanco', blankWristband())}
                  />
                }
                renderItem={({ item }) => (
                  <WristbandRow
                    testID={`wristbandSimulatorRow-${item.key}`}
                    label={item.label}
                    detail={item.wristband.uid}
                    onHold={() => hold(item.label, item.wristband)}
                  />
                )}
              />
            </View>
          ) : null}
        </Portal>
      ) : null}
    </>
  );
}

/**
 * Serves both the tourists and the blank wristband at the head of the list. The row knows nothing
 * of the simulator: its caller binds the wristband in `onHold`. For the blank one that happens on
 * the press, so each press makes a new UID.
 */
function WristbandRow({
  label,
  detail,
  onHold,
  testID,
}: {
  /**
   * Also forms the button's accessible name, 'Acercar' plus the label, by which the tests find it.
   */
  label: string;
  detail: string;
  onHold: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.grow}>
        <AppText variant="bodyLarge" color={INK} testID="wristbandSimulatorLabel">
          {label}
        </AppText>
        <AppText variant="bodySmall" color={MUTED}>
          {detail}
        </AppText>
      </View>
      <Pressable role="button" accessibilityLabel={`Acercar ${label}`} onPress={onHold} style={styles.hold}>
        <AppText variant="labelLarge" fontWeight="600" color={LISTENING}>
          Acercar
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * The strip in the layout and its copy in the top layer each measure 36 plus a 1 border, 37 in
 * all, so one covers the other. The panel begins 36 + 8 = 44 from the bottom, which leaves 7 above
 * that border. `maxHeight` caps the panel, and the list's `flexGrow` of 0 keeps a short result
 * from stretching it.
 */
const styles = StyleSheet.create({
  strip: {
    borderTopWidth: 1,
    borderColor: '#C7D0CC',
    backgroundColor: '#FFFFFF',
  },
  stripListening: { backgroundColor: LISTENING },
  stripRoom: { height: STRIP_HEIGHT },
  topStrip: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopWidth: 1, borderColor: '#C7D0CC' },
  stripButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: STRIP_HEIGHT,
    backgroundColor: '#FFFFFF',
  },
  panel: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: STRIP_HEIGHT + 8,
    maxHeight: '75%',
    gap: 8,
    padding: 16,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    elevation: 12,
    shadowColor: INK,
    shadowOpacity: 0.25,
    shadowRadius: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  switches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 8 },
  hold: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
});
