/*
 * Renders the panel with a real simulator and NFC service, so a press in the panel can finish a
 * read the service started. One test holds a wristband while a read waits, the other while none
 * does, and the second also switches NFC off. Both share the three choices below and wait for
 * asynchronous changes through `until`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NfcService } from '@/entities/nfc/NfcService';
import { LocalAppLifecycle } from '@/infrastructure/lifecycle/LocalAppLifecycle';
import { SystemClock } from '@/infrastructure/time/SystemClock';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { simulatedWristbandOf } from './simulatedWristbands';
import { WristbandSimulator } from './WristbandSimulator';
import { WristbandSimulatorPanel, type WristbandChoice } from './WristbandSimulatorPanel';

beforeAll(loadIconFonts);

/**
 * The index gives both the key and the tourist id, so 'Bruno Díaz' at index 1 has key t1 and reads
 * as tourist t1.
 */
const choices: WristbandChoice[] = ['Ana Pérez', 'Bruno Díaz', 'Carla Gómez'].map((label, index) => ({
  key: `t${index}`,
  label,
  wristband: simulatedWristbandOf(`t${index}`),
}));

function shown() {
  const simulator = new WristbandSimulator(new LocalAppLifecycle());
  const service = new NfcService(simulator, new SystemClock());
  renderWithKit(<WristbandSimulatorPanel simulator={simulator} choices={choices} />);
  return { simulator, service };
}

/**
 * Polls up to 100 times, 10 ms apart, so for about a second, inside act so that React applies the
 * updates. It does not fail when time runs out; the assertion after it has to notice.
 */
const until = (check: () => boolean) =>
  act(async () => {
    for (let tries = 0; tries < 100 && !check(); tries += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
  });

describe('the wristband simulator panel', () => {
  it("holds the chosen tourist's wristband to a read that waits, found by a search without accents", async () => {
    const { simulator, service } = shown();
    const read = service.readTouristTag();
    await until(() => simulator.isListening);
    fireEvent.press(screen.getByRole('button', { name: /Simulador de pulseras: el lector espera/ }));
    fireEvent.changeText(screen.getByTestId('wristbandSimulatorSearch'), 'bruno diaz');
    expect(screen.queryByRole('button', { name: 'Acercar Ana Pérez' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Acercar Bruno Díaz' }));
    await act(async () => {
      await expect(read).resolves.toEqual({ touristId: 't1', uid: simulatedWristbandOf('t1').uid });
    });
    // A wristband that was heard closes the panel.
    expect(screen.queryByTestId('wristbandSimulator')).toBeNull();
  });

  it('says so when nothing reads, and switches NFC off for the app', async () => {
    const { simulator, service } = shown();
    // No read was started, so the simulator refuses the wristband and the panel stays open with
    // its message.
    fireEvent.press(screen.getByTestId('wristbandSimulatorButton'));
    fireEvent.press(screen.getByRole('button', { name: 'Acercar Ana Pérez' }));
    expect(screen.getByText(/Ana Pérez: el lector no estaba leyendo/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'NFC desactivado' }));
    await until(() => simulator.availabilityNow === 'disabled');
    expect(await service.getNfcStatus()).toBe('disabled');
  });
});
