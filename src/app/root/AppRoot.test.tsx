/*
 * Checks which side the root draws as a delegate session is restored, entered and left. A
 * hand-made session holds its restore behind a gate, so a test can look at the loading frame first
 * and then release it and look for the staff or delegate test id. Small staff components call the
 * action the root publishes, which pushes the entry page on their own page stack. The last test
 * mounts the staff application over recording services to compare the order of its set-up and
 * tear-down calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AuthClientRoot } from '@/shared/auth/AuthClientRoot';
import { AppLoadingScreen } from '@/pages/app-loading/AppLoadingScreen';

import { TouristControlApp } from '../staff/TouristControlApp';
import { initLocalization, LocalizationWrapper } from '../startup/localization';
import { createMemoryAuthPersistor } from '../testing/memoryAuthPersistor';
import { FakeAuthClient } from '../testing/FakeAuthClient';
import { recordingStaff } from '../testing/recordingStaffServices';
import { testDelegateEntry } from '../testing/testDelegateEntry';
import { AppRoot } from './AppRoot';
import type { DelegateDependencies } from './delegateComposition';
import { useDelegateEntryAction } from './DelegateEntryAction';
import { PageStack, usePageNavigator } from './PageNavigator';

/**
 * The callback decides how the restore ends: it gets the session itself, so it can set
 * `currentSession`, do nothing, or reject. None of that happens until `release` is called.
 */
function delegateComposition(restore: (session: { currentSession: unknown }) => Promise<void>) {
  let release: () => void = () => undefined;
  // The promise executor runs at once, so `release` is already the real resolver when the function
  // returns it.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const authSession = {
    currentSession: undefined as unknown,
    restore: async () => {
      await gate;
      await restore(authSession);
    },
    isSignedIn: () => false,
    freshToken: async () => undefined,
    signOut: async () => undefined,
  };
  const dependencies: DelegateDependencies = { authSession, createSessionProvider: () => ({}) };
  return { dependencies, release };
}

/** An entry screen that enters, an app that leaves. */
const delegateShell = testDelegateEntry.shell;

/** The staff side: offers the delegate entry when the root publishes it. */
function StaffSide() {
  // The action is read here, but the navigator has to be read one component lower:
  // `usePageNavigator` throws outside a `PageStack`, and this component is the one that renders
  // the stack.
  const entry = useDelegateEntryAction();
  return (
    <PageStack>
      <StaffSideContent entry={entry} />
    </PageStack>
  );
}

function StaffSideContent({ entry }: { entry: ReturnType<typeof useDelegateEntryAction> }) {
  const navigator = usePageNavigator();
  return (
    <>
      <Text testID="staff">staff</Text>
      {entry === undefined ? null : (
        <Pressable onPress={() => entry(navigator)}>
          <Text>Soy encargado</Text>
        </Pressable>
      )}
    </>
  );
}

describe('AppRoot', () => {
  it('without a delegate composition starts on the staff side with no delegate entry', () => {
    render(
      <AppRoot
        appBuilder={() => <StaffSide />}
        delegateDependencies={undefined}
        delegateShell={delegateShell}
      />,
    );
    expect(screen.getByTestId('staff')).toBeTruthy();
    expect(screen.queryByTestId('app-root-loading')).toBeNull();
    expect(screen.queryByText('Soy encargado')).toBeNull();
  });

  // In the failing row the session stays undefined and the root swallows the rejection, so it ends
  // on the staff side just as with no stored session.
  it.each<[string, string, (session: { currentSession: unknown }) => Promise<void>]>([
    ['no stored session', 'staff', async () => undefined],
    ['a failing restore', 'staff', () => Promise.reject(new Error('storage broken'))],
    [
      'a stored session',
      'delegate-app',
      async (session) => {
        session.currentSession = { id: 'd1' };
      },
    ],
  ])('with %s shows nothing until the restore ends, then %s', async (_, shown, restore) => {
    const { dependencies, release } = delegateComposition(restore);
    render(
      <AppRoot
        appBuilder={() => <StaffSide />}
        delegateDependencies={dependencies}
        delegateShell={delegateShell}
      />,
    );
    expect(screen.getByTestId('app-root-loading')).toBeTruthy();
    expect(screen.queryByTestId('staff')).toBeNull();
    // The async `act` lets the whole chain run before the next check: the gate, the callback, the
    // root's await and its stage change.
    await act(async () => release());
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['no stored session', undefined, 'staff'],
    ['a stored session', { id: 'd1' }, 'delegate-app'],
  ])(
    'after start-up restored %s, draws that side at once and restores nothing again',
    (_, current, shown) => {
      const restore = jest.fn(async () => undefined);
      const { dependencies } = delegateComposition(restore);
      // Set before rendering, because the root picks its first stage from `currentSession` during
      // the first render. The checks below then need no waiting.
      (dependencies.authSession as { currentSession: unknown }).currentSession = current;
      render(
        <AppRoot
          appBuilder={() => <StaffSide />}
          delegateDependencies={dependencies}
          delegateSessionRestored
          delegateShell={delegateShell}
        />,
      );
      expect(screen.getByTestId(shown)).toBeTruthy();
      expect(screen.queryByTestId('app-root-loading')).toBeNull();
      expect(restore).not.toHaveBeenCalled();
    },
  );

  it('waits for the restore start-up began rather than starting another', async () => {
    const restore = jest.fn(async () => undefined);
    const { dependencies } = delegateComposition(restore);
    let finish: () => void = () => undefined;
    const restoring = new Promise<void>((resolve) => {
      finish = resolve;
    });
    render(
      <AppRoot
        appBuilder={() => <StaffSide />}
        delegateDependencies={dependencies}
        delegateRestoring={restoring}
        delegateShell={delegateShell}
      />,
    );
    expect(screen.getByTestId('app-root-loading')).toBeTruthy();
    // The session must be in place before `finish`, as the root reads `currentSession` once the
    // promise it waits for has settled.
    (dependencies.authSession as { currentSession: unknown }).currentSession = { id: 'd1' };
    await act(async () => finish());
    expect(screen.getByTestId('delegate-app')).toBeTruthy();
    expect(restore).not.toHaveBeenCalled();
  });

  it('enters delegate mode from the staff side and comes back to a new staff side', async () => {
    const { dependencies, release } = delegateComposition(async () => undefined);
    render(
      <AppRoot
        appBuilder={() => <StaffSide />}
        delegateDependencies={dependencies}
        delegateShell={delegateShell}
      />,
    );
    await act(async () => release());
    fireEvent.press(screen.getByText('Soy encargado'));
    expect(screen.getByTestId('delegate-entry')).toBeTruthy();
    fireEvent.press(screen.getByText('Entrar'));
    expect(screen.getByTestId('delegate-app')).toBeTruthy();
    // Entering swaps the whole staff tree for the delegate shell, and the page stack goes with it.
    // That is why both the staff screen and the entry page are gone although nothing popped the
    // page.
    expect(screen.queryByTestId('staff')).toBeNull();
    expect(screen.queryByTestId('delegate-entry')).toBeNull();
    fireEvent.press(screen.getByText('Salir'));
    expect(screen.getByTestId('staff')).toBeTruthy();
    // The new staff side mounts a new page stack that starts empty, so the entry page pushed
    // earlier does not come back.
    expect(screen.queryByTestId('delegate-entry')).toBeNull();
  });

  it('sets the staff application up again, with a new client, after leaving the delegate shell', async () => {
    const i18n = await initLocalization();
    const staff = recordingStaff({ Content: StaffSideContentWithEntry });
    const clients: FakeAuthClient[] = [];
    const { dependencies, release } = delegateComposition(async () => undefined);
    const appBuilder = () => (
      <AuthClientRoot
        config={{
          publishableKey: 'pk',
          persistor: createMemoryAuthPersistor(),
          LoadingScreen: AppLoadingScreen,
        }}
        createClient={() => {
          // The length is read before the push, so the first client is user_1 and the one made
          // after leaving the delegate shell is user_2. The scope calls compared below tell the
          // two runs apart by these ids.
          const client = new FakeAuthClient(`user_${clients.length + 1}`);
          clients.push(client);
          return client;
        }}
      >
        <LocalizationWrapper i18n={i18n}>
          <TouristControlApp
            routerFactory={staff.routerFactory}
            services={staff.services}
            readConfig={() => ({ apiBaseUrl: 'https://api.example', googleWebClientId: undefined })}
            injectionEntries={() => []}
          />
        </LocalizationWrapper>
      </AuthClientRoot>
    );
    render(
      <AppRoot appBuilder={appBuilder} delegateDependencies={dependencies} delegateShell={delegateShell} />,
    );
    await act(async () => release());
    expect(await screen.findByTestId('staff')).toBeTruthy();
    // A copy, so that calls recorded during the second run do not end up in the first run's list.
    const firstSetUp = [...staff.calls];

    fireEvent.press(screen.getByText('Soy encargado'));
    fireEvent.press(screen.getByText('Entrar'));
    expect(screen.getByTestId('delegate-app')).toBeTruthy();
    fireEvent.press(screen.getByText('Salir'));
    expect(await screen.findByTestId('staff')).toBeTruthy();

    // The calls both runs share, in order. The scope call is left out because it carries the user
    // id, which differs between the runs.
    const setUp = [
      'composeGoogleSignIn -',
      'createAuthSession',
      'routerFactory',
      'createOfflineProfileSnapshots',
      'loadComposition',
      'configureLocalStore https://api.example',
      'createDependencies',
    ];
    expect(firstSetUp).toEqual([...setUp, 'configureScope user_1', 'connectivity.start']);
    // Comparing the full list also fixes the order: the first run's connectivity and router are
    // disposed before any part of the second set-up begins, and no call may be extra or missing.
    expect(staff.calls).toEqual([
      ...firstSetUp,
      'connectivity.dispose',
      'router.dispose',
      ...setUp,
      'configureScope user_2',
      'connectivity.start',
    ]);
    expect(clients).toHaveLength(2);
    // The first client must have lost its error listener when its tree unmounted, while the second
    // keeps exactly one for the tree now shown.
    expect(clients[0]!.errorListenerCount).toBe(0);
    expect(clients[1]!.errorListenerCount).toBe(1);
  });
});

/**
 * Handed to the recording staff as its content, so it brings its own `PageStack` for the navigator
 * that `StaffSideContent` reads.
 */
function StaffSideContentWithEntry() {
  const entry = useDelegateEntryAction();
  return (
    <PageStack>
      <StaffSideContent entry={entry} />
    </PageStack>
  );
}
