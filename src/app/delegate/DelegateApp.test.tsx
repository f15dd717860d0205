import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DelegateRosterMember } from '@/domain/delegate/DelegateContext';
import { DelegateAttendanceProvider } from '@/entities/delegate/DelegateAttendanceProvider';
import { DelegateAuthSession } from '@/entities/delegate/DelegateAuthSession';
import { DelegateSessionProvider } from '@/entities/delegate/DelegateSessionProvider';
import { DelegateMarkState } from '@/entities/delegate/SharedDelegateAttendance';
import {
  DELEGATE_T0,
  HOUR_MS,
  testDelegateContext,
  testDelegateSession,
} from '@/entities/delegate/testing/delegateFixtures';
import { FakeDelegateStaging } from '@/entities/delegate/testing/FakeDelegateStaging';
import { SecureDelegateSessionStore } from '@/infrastructure/delegate/testing/sessionStore';
import { DelegateStopStore } from '@/infrastructure/delegate/testing/stopStore';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { loadIconFonts } from '@/shared/ui/testing/renderWithKit';

import { DelegateApp, LEAVE_REFUSALS, leaveRefusal, type DelegateShellPlatform } from './DelegateApp';

const T0 = DELEGATE_T0;
const HOUR = HOUR_MS;
const session = testDelegateSession({
  summary: { groupId: 'grp-1', touristId: 'tur-1', itineraryDayId: 'dia-1', subgroupName: 'Los del bus 2' },
});

const member = (touristId: string, fullName: string): DelegateRosterMember => ({
  touristId,
  fullName,
  wristbandUidHashes: [],
});

async function setUp() {
  const clock = new FakeClock(T0);
  const storage = new InMemorySecureStorage();
  const auth = new DelegateAuthSession(new SecureDelegateSessionStore(storage), clock);
  await auth.open(session);
  const staging = new FakeDelegateStaging();
  const context = testDelegateContext({
    roster: [member('tur-1', 'Ana García'), member('tur-2', 'Beto Ruiz')],
    openSessions: [{ id: 'ses-1', status: 'OPEN' }],
  });
  const gateway = { context: jest.fn(async () => context) };
  const attendance = new DelegateAttendanceProvider({
    authSession: auth,
    onlineChanges: () => () => undefined,
    gateway,
    staging,
    stopQueue: new DelegateStopStore(storage),
    replayer: { replay: jest.fn(async () => undefined), dispose: jest.fn() },
    clock,
  });
  const platform: DelegateShellPlatform = {
    clock,
    loadCamera: () => new Promise(() => undefined),
    lifecycle: { current: () => 'foreground', onChange: () => () => undefined },
    readWristband: () => new Promise(() => undefined),
    stopWristbandRead: async () => undefined,
  };
  const onExit = jest.fn();
  render(
    <DelegateApp
      dependencies={{
        authSession: auth,
        gateway,
        createAttendanceProvider: () => attendance,
        createSessionProvider: () =>
          new DelegateSessionProvider({
            gateway: { exchangeShortCode: jest.fn(), exchangeQrToken: jest.fn() },
            authSession: auth,
            makeVerifier: jest.fn(),
            clock,
          }),
      }}
      platform={platform}
      onExit={onExit}
    />,
  );
  await act(async () => {
    await clock.advanceByAsync(0);
  });
  return { clock, staging, attendance, onExit, auth };
}

beforeAll(loadIconFonts);

describe('DelegateApp', () => {
  it('shows the roll call in a single tab under the subgroup name, and refuses to leave while a mark is unsent', async () => {
    const { staging } = await setUp();
    expect(screen.getByRole('heading', { name: 'Los del bus 2' })).toBeTruthy();
    expect(screen.getByTestId('delegateExpiry')).toHaveTextContent(/^Vence: 05\/03\/2026 \d\d:00$/);
    expect(screen.queryByTestId('navigationTab-0')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('roster-row-tur-1-mark'));
    });
    expect(staging.staged.map((mark) => mark.touristId)).toEqual(['tur-1']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('delegateLeave'));
    });
    expect(screen.getByText(LEAVE_REFUSALS.unsentMarks)).toBeTruthy();
    expect(screen.getByTestId('delegateDashboard')).toBeTruthy();
  });

  it('moves to the ended screen at expiry by itself; once everything is sent, "Salir" leaves to the entry', async () => {
    const { clock, staging, auth } = await setUp();
    await act(async () => {
      fireEvent.press(screen.getByTestId('roster-row-tur-2-mark'));
    });
    await act(async () => {
      clock.advanceBy(HOUR);
    });
    expect(screen.getByText('Tu acceso terminó')).toBeTruthy();
    expect(screen.getByTestId('delegateEndedCounts')).toHaveTextContent(/Sin enviar: 1/);
    expect(screen.getByText('Podrás salir cuando se envíen todas las marcas.')).toBeTruthy();
    expect(screen.getByTestId('delegateEndedLeave')).toBeDisabled();
    await act(async () => {
      staging.setState('tur-2', DelegateMarkState.sent);
    });
    expect(screen.queryByTestId('delegateEndedWait')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('delegateEndedLeave'));
    });
    expect(staging.wiped).toEqual(['grant-1']);
    expect(auth.currentSession).toBeUndefined();
    expect(screen.getByText('Entrada de encargado')).toBeTruthy();
  });
});

describe('leaveRefusal', () => {
  it.each([
    [true, 0, LEAVE_REFUSALS.unconfirmedClosings],
    [false, 1, LEAVE_REFUSALS.queuedClosings],
    [false, 0, LEAVE_REFUSALS.unsentMarks],
  ])('canLeave %s with %i closings queued', (canLeave, queued, text) => {
    expect(leaveRefusal({ canLeave, queuedStops: Array.from({ length: queued }) as never })).toBe(text);
  });
});
