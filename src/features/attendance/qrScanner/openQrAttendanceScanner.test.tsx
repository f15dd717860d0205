/*
 * Runs the QR attendance opener against a fake camera, a lifecycle moved by hand, an in-memory
 * page host and a roll call that logs its calls. Three tests press a button in `RollCallHost`, so
 * the hook, the scope and the page work together; two call `openQrAttendanceScanner` directly to
 * reach paths where no page is drawn. `rollCall.calls` is the shared evidence: the roll call and
 * the host write to the same array, so its order shows NFC suspended first and resumed before the
 * opener gets its result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { ScannedTourist } from '@/domain/attendance/QrScanRollCall';
import type { AppLifecycle, AppLifecycleEvent, AppLifecycleState } from '@/domain/platform/AppLifecycle';
import { FakeQrCamera } from '@/infrastructure/camera/testing/FakeQrCamera';
import { RecordingFeedback } from '@/infrastructure/feedback/testing/RecordingFeedback';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { openQrAttendanceScanner, useOpenQrAttendanceScanner } from './openQrAttendanceScanner';
import type { QrScannerServices } from './QrScannerScope';
import { QrScannerScope } from './QrScannerScope';
import { FakeQrRollCall } from './testing/FakeQrRollCall';
import { TestScannerPages } from './testing/TestScannerPages';

beforeAll(async () => {
  await loadIconFonts();
  // The scanner page loads lazily; its first import is a cold transform that must not eat a wait below.
  await import('./QrAttendanceScanner');
});

/** The application's lifecycle, moved by the test. */
class TestLifecycle implements AppLifecycle {
  private state: AppLifecycleState = 'foreground';
  private readonly listeners = new Set<(event: AppLifecycleEvent) => void>();

  current(): AppLifecycleState {
    return this.state;
  }

  onChange(listener: (event: AppLifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Setting the state already held sends no event. The field changes before the listeners run, so
   * a listener that asks `current()` reads the new state.
   */
  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is told. Any state other than 'foreground' is sent as 'pause'.
    for (const listener of [...this.listeners]) listener(state === 'foreground' ? 'resume' : 'pause');
  }
}

/**
 * Builds a fresh set for each test. The camera, pages and lifecycle returned on their own are the
 * same objects held in `scannerServices`, so a test steers exactly what the scanner uses.
 */
function services(camera = new FakeQrCamera()) {
  const pages = new TestScannerPages();
  const lifecycle = new TestLifecycle();
  const scannerServices: QrScannerServices = {
    loadCamera: async () => camera,
    feedback: new RecordingFeedback(),
    lifecycle,
    clock: new FakeClock(),
    pages,
  };
  return { camera, pages, lifecycle, scannerServices };
}

/** The roll call's "Escanear QR": opens the scanner and shows what it gave back. */
function RollCallHost({
  rollCall,
  onMarked,
}: {
  rollCall: FakeQrRollCall;
  onMarked: (tourist: ScannedTourist) => void;
}) {
  // The hook throws outside a `QrScannerScope`, so the renders below wrap this host in one. Its
  // result is logged only when the opener's promise resolves, after the `finally` that resumes
  // NFC.
  const open = useOpenQrAttendanceScanner(rollCall);
  return (
    <Pressable
      role="button"
      accessibilityLabel="Escanear QR"
      onPress={() =>
        void open(onMarked).then((last) => rollCall.calls.push(`closed with ${last?.id ?? 'none'}`))
      }
    >
      <Text>Escanear QR</Text>
    </Pressable>
  );
}

/**
 * Waits 20 ms of real time inside `act`, so pending promises and the state updates they cause are
 * done before the next assertion. It relies on real timers; `FakeClock` does not move it.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('openQrAttendanceScanner', () => {
  it('suspends NFC, marks the tourist whose QR the camera shows, and resumes NFC with the last tourist', async () => {
    const { camera, pages, lifecycle, scannerServices } = services();
    const rollCall = new FakeQrRollCall();
    // The fake throws for any text missing from this table, so the scanned text below must match
    // this key exactly.
    rollCall.marks.set('sv:04A1B2C3', { value: { id: 'tur-01', firstName: 'Ana' } });
    const marked: string[] = [];
    renderWithKit(
      <QrScannerScope services={scannerServices}>
        <pages.Host>
          <RollCallHost rollCall={rollCall} onMarked={(tourist) => marked.push(tourist.id)} />
        </pages.Host>
      </QrScannerScope>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Escanear QR' }));
    expect(await screen.findByRole('heading', { name: 'Escanear QR' })).toBeTruthy();
    // The test renderer does no layout pass, so the frame's size is given by hand.
    fireEvent(await screen.findByTestId('framedQrScanner'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
    await settle();
    // Nothing is marked yet: opening the page has only suspended NFC.
    expect(rollCall.calls).toEqual(['camera true']);
    expect(camera.current.status.state).toBe('running');
    expect(screen.getByText('Coloca el QR de la siguiente pulsera dentro del recuadro.')).toBeTruthy();

    await act(async () => camera.current.show('sv:04A1B2C3'));
    await settle();
    expect(screen.getByText('Guardado: Ana. 1 registrados')).toBeTruthy();
    expect(marked).toEqual(['tur-01']);

    // In the background the camera stops; back in the foreground it runs again.
    await act(async () => lifecycle.set('background'));
    // Checked without `settle`, so the camera must already have stopped when `act` ends; the
    // restart below is given time to finish.
    expect(camera.current.status.state).toBe('stopped');
    await act(async () => lifecycle.set('foreground'));
    await settle();
    expect(camera.current.status.state).toBe('running');

    fireEvent.press(screen.getByLabelText('Volver'));
    await settle();
    expect(pages.openCount).toBe(0);
    // 'closed with tur-01' comes last because the opener awaits `setCameraAttendanceActive(false)`
    // before its promise resolves.
    expect(rollCall.calls).toEqual(['camera true', 'mark sv:04A1B2C3', 'camera false', 'closed with tur-01']);
    // The first 'stop' and second 'start' come from the trip to the background. Closing the page
    // adds 'dispose' with no further 'stop'.
    expect(camera.current.calls).toEqual(['start', 'stop', 'start', 'dispose']);
  });

  it('titles the page for the quick roll call and returns none when nothing was marked', async () => {
    const { pages, scannerServices } = services();
    const rollCall = new FakeQrRollCall();
    // Must be set before the press, since the opener reads it once, before the page is shown.
    rollCall.quickAssistanceActive = true;
    renderWithKit(
      <QrScannerScope services={scannerServices}>
        <pages.Host>
          <RollCallHost rollCall={rollCall} onMarked={() => undefined} />
        </pages.Host>
      </QrScannerScope>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Escanear QR' }));
    expect(await screen.findByRole('heading', { name: 'Asistencia rápida · QR' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Volver'));
    await settle();
    // No tourist was marked, so the opener resolves with undefined and the host logs 'none'.
    expect(rollCall.calls).toEqual(['camera true', 'camera false', 'closed with none']);
  });

  it('resumes NFC and opens nothing when the calling screen went meanwhile', async () => {
    const { pages, scannerServices } = services();
    const rollCall = new FakeQrRollCall();
    // `isShown` is asked only after NFC has been suspended. The early return therefore still
    // passes through the `finally`, which is why both camera calls are expected although no page
    // opens.
    await expect(
      openQrAttendanceScanner({ rollCall, services: scannerServices, isShown: () => false }, () => undefined),
    ).resolves.toBeUndefined();
    expect([rollCall.calls, pages.openCount]).toEqual([['camera true', 'camera false'], 0]);
  });

  it('resumes NFC and passes the failure on when the page cannot be shown', async () => {
    const { scannerServices } = services();
    const rollCall = new FakeQrRollCall();
    // Only `pages` is replaced. The rejection of `show` leaves through the `finally`, so NFC
    // resumes before the caller sees the error.
    const failing = { ...scannerServices, pages: { show: () => Promise.reject(new Error('no page')) } };
    await expect(
      openQrAttendanceScanner({ rollCall, services: failing, isShown: () => true }, () => undefined),
    ).rejects.toThrow('no page');
    expect(rollCall.calls).toEqual(['camera true', 'camera false']);
  });

  it('shows the camera error when the camera code cannot be fetched', async () => {
    const { pages, scannerServices } = services();
    const rollCall = new FakeQrRollCall();
    // A rejected load must end in a message on the page rather than an unhandled failure;
    // `useCameraKit` turns such a rejection into `failed`.
    const offline = { ...scannerServices, loadCamera: () => Promise.reject(new Error('chunk failed')) };
    renderWithKit(
      <QrScannerScope services={offline}>
        <pages.Host>
          <RollCallHost rollCall={rollCall} onMarked={() => undefined} />
        </pages.Host>
      </QrScannerScope>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Escanear QR' }));
    expect(await screen.findByText('No se pudo activar la cámara.')).toBeTruthy();
  });
});
