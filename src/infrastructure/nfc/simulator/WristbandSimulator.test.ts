/*
 * Runs the real NFC service against the simulator, with no native side, and checks what a read
 * returns and how availability changes reach the app. Each test starts a read without awaiting it,
 * waits until the simulator has a session, presents a wristband and only then awaits the result.
 * The last test needs neither object: it checks the form and the stability of the derived UIDs.
 */
import { NfcService } from '@/entities/nfc/NfcService';
import { LocalAppLifecycle } from '@/infrastructure/lifecycle/LocalAppLifecycle';
import { SystemClock } from '@/infrastructure/time/SystemClock';

import { blankWristband, simulatedWristbandOf, simulatedWristbandUid } from './simulatedWristbands';
import { WristbandSimulator } from './WristbandSimulator';

function setUp() {
  const simulator = new WristbandSimulator(new LocalAppLifecycle());
  const service = new NfcService(simulator, new SystemClock());
  /** Resolves once a reader session listens. */
  const listening = () =>
    new Promise<void>((resolve) => {
      if (simulator.isListening) return resolve();
      // The session may open some steps after the read call, so this waits for the change that
      // opens it and then unsubscribes. Other changes are passed over.
      const stop = simulator.onChange(() => {
        if (!simulator.isListening) return;
        stop();
        resolve();
      });
    });
  return { simulator, service, listening };
}

describe('the wristband simulator behind the NFC service', () => {
  it("reads a tourist's simulated wristband: its UID and the tourist id of its text", async () => {
    const { simulator, service, listening } = setUp();
    const read = service.readTouristTag();
    await listening();
    expect(simulator.present(simulatedWristbandOf('tour-ba-07'))).toBe(true);
    await expect(read).resolves.toEqual({
      touristId: 'tour-ba-07',
      uid: simulatedWristbandUid('tour-ba-07'),
    });
    // A finished read has closed its session, so the same wristband held again is not heard.
    expect(simulator.isListening).toBe(false);
    expect(simulator.present(simulatedWristbandOf('tour-ba-07'))).toBe(false);
  });

  it('gives a UID read no tag text, and a blank wristband reads without a tourist', async () => {
    const { simulator, service, listening } = setUp();
    const uid = service.readAndroidTagUid();
    await listening();
    simulator.present({ uid: '04:a1:b2:c3' });
    // The service gives the UID without separators and in upper case, whatever notation the
    // wristband used.
    await expect(uid).resolves.toBe('04A1B2C3');

    // With 0.5 each of the six random bytes is floor(0.5 * 256) = 128, hex 80, which gives 04
    // followed by six times 80.
    const blank = blankWristband(() => 0.5);
    const scan = service.readTouristTag();
    await listening();
    simulator.present(blank);
    await expect(scan).resolves.toEqual({ touristId: undefined, uid: '04808080808080' });
  });

  it('switches NFC off and on as the settings would, telling the app each time', async () => {
    const { simulator, service } = setUp();
    const changes: string[] = [];
    const stop = service.onNfcStateChanged(async () => {
      changes.push(await service.getNfcStatus());
    });
    await simulator.setAvailability('disabled');
    await expect(service.readTouristTag()).rejects.toThrow('NFC está deshabilitado');
    expect(simulator.isListening).toBe(false);

    // The settings dialog's "Ir a Configuración": the simulated settings page switches NFC on.
    await service.showNfcSettingsDialog({
      isMounted: () => true,
      alert: async () => undefined,
      confirm: async () => true,
    });
    // The handler asks for the status after each switch: 'disabled' from the direct call,
    // 'enabled' from the confirmed dialog. The refused read in between adds nothing.
    expect(changes).toEqual(['disabled', 'enabled']);
    stop();
    await simulator.setAvailability('notSupported');
    expect(changes).toHaveLength(2);
  });

  it('gives each tourist its own wristband, always the same one', () => {
    expect(simulatedWristbandUid('tour-1')).toMatch(/^04[0-9A-F]{12}$/);
    expect(simulatedWristbandUid('tour-1')).toBe(simulatedWristbandUid('tour-1'));
    expect(simulatedWristbandUid('tour-1')).not.toBe(simulatedWristbandUid('tour-2'));
  });
});
