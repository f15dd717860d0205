/*
 * Renders the bar over a hand-written state holder and checks, by role and label, what a user can
 * see and press. Each test builds a holder, sets its fields, then calls the render helper, which
 * also decides the permissions granted. The read loop is not mocked here, so a press travels from
 * the button through that loop to the holder, whose stubs record a word that the test compares.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { NfcOperationState } from '@/domain/attendance/NfcOperationState';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { CapabilitySourceScope } from '@/shared/auth/CapabilityVisibility';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { RollCallBar } from './RollCallBar';

beforeAll(loadIconFonts);

/**
 * Only start, stop and refresh leave a trace in calls, in the order they ran. The fields are
 * plain, so assigning one notifies nobody: set them before rendering.
 */
class Holder extends ChangeNotifier {
  selection = { tourists: [{ id: 't-1' }] };
  isNfcAvailable = true;
  quickAssistanceActive = false;
  operationState: NfcOperationState = 'idle';
  cameraAttendanceActive = false;
  quickAssistanceCount = 0;
  readonly calls: string[] = [];
  /**
   * The void drops the new length that push returns, so the promise resolves to undefined.
   */
  startQuickAssistance = async () => void this.calls.push('start');
  quickAssistanceReadNext = async () => undefined;
  stopQuickAssistance = async () => void this.calls.push('stop');
  finishQuickAssistance = async () => undefined;
  refreshNfcStatus = async () => void this.calls.push('refresh');
}

function renderBar(holder: Holder, granted: readonly string[] = ['attendance.record']) {
  const profile = {
    // The permissions stay fixed for the whole test, so subscribing returns an unsubscribe that
    // does nothing.
    subscribe: () => () => undefined,
    version: 0,
    hasPermission: (name: string) => granted.includes(name),
    hasFreshOfflineSnapshotPermission: false,
  };
  return renderWithKit(
    <CapabilitySourceScope source={profile}>
      <RollCallBar
        source={holder}
        active
        onTouristMarked={() => undefined}
        clock={new FakeClock()}
        openQrScanner={async () => undefined}
      />
    </CapabilitySourceScope>,
  );
}

describe('RollCallBar', () => {
  it('shows nothing to a user who may not take attendance', () => {
    // An empty list replaces the default grant, so hasPermission answers false for every name.
    renderBar(new Holder(), []);
    expect(screen.queryByTestId('rollCallBar')).toBeNull();
  });

  it('without NFC the wristband button is disabled and the notice offers a check; QR still works', () => {
    const holder = new Holder();
    holder.isNfcAvailable = false;
    renderBar(holder);
    expect(screen.getByRole('button', { name: 'Leer pulseras' })).toBeDisabled();
    expect(
      screen.getByText('NFC no disponible: actívalo en los ajustes del teléfono o usa Escanear QR.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Comprobar' }));
    expect(holder.calls).toEqual(['refresh']);
    expect(screen.getByRole('button', { name: 'Escanear QR' })).toBeEnabled();
  });

  it('while wristbands are read it shows the listening panel with the count', () => {
    const holder = new Holder();
    holder.quickAssistanceActive = true;
    // Active flag, operation state and count together describe a reading in progress with two
    // present, which yields the plural label.
    holder.operationState = 'quickAssistance';
    holder.quickAssistanceCount = 2;
    renderBar(holder);
    expect(screen.getByTestId('rollCallListeningPanel')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Terminar con 2 presentes' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Detener' }));
    expect(holder.calls).toEqual(['stop']);
  });
});
