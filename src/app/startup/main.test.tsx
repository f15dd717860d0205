/*
 * Runs main with fake start-up services and checks the order of the steps, the first screen that
 * the build values lead to, and how the authentication client affects the first draw and the
 * loading of the staff composition. The startup helper records the steps in one array and catches
 * the component given to registerRoot, so a test awaits main first and renders that component
 * afterwards. The last block checks how a start-up failure is reported.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppConfig } from '@/shared/config/AppConfig';
import type { BuildValues } from '@/shared/config/buildValueNames';

import { createSignedInRouteScreens } from '../staff/signedInRouteScreens';
import { createStaffRouter } from '../staff/staffRouter';
import { createMemoryAuthPersistor } from '../testing/memoryAuthPersistor';
import { recordingStaff } from '../testing/recordingStaffServices';
import { FakeAuthClient } from '../testing/FakeAuthClient';
import { StandInCallLog } from '../testing/StandInCallLog';
import { testSeams } from '../testing/testComposition';
import { testDelegateEntry } from '../testing/testDelegateEntry';
import { initLocalization } from './localization';
import type { StartupServices } from './main';
import { FIRST_DRAW_WAIT_MS, main, reportStartupFailure } from './main';

/**
 * The default array and the staff recorder are made anew on each call, so two runs within one test
 * do not mix their records.
 */
function startup(values: BuildValues, calls: string[] = [], developmentLayersOnly = false) {
  let Root: ComponentType | undefined;
  const staff = recordingStaff();
  const services: StartupServices = {
    registerRoot: (root) => {
      calls.push('registerRoot');
      Root = root;
    },
    // Records the step and then does the real loading, so the screens under test have their texts.
    initLocalization: async () => {
      calls.push('initLocalization');
      return initLocalization();
    },
    platform: {
      loadFonts: () => calls.push('loadFonts'),
      lockPortrait: () => calls.push('lockPortrait'),
      setSystemBarStyle: () => calls.push('setSystemBarStyle'),
    },
    readConfig: () => {
      calls.push('readConfig');
      // The values pass through the real AppConfig, so a test can trigger its rules, such as the
      // refusal of an API URL, with plain build values.
      return AppConfig.fromDefines({ values, builtInProductionOrigin: 'https://api.example' });
    },
    createDelegateDependencies: () => {
      calls.push('createDelegateDependencies');
      return testDelegateEntry.createDependencies();
    },
    createAuthClient: () => new FakeAuthClient(),
    createAuthPersistor: createMemoryAuthPersistor,
    developmentLayersOnly,
    routerFactory: createStaffRouter({
      EntryLink: testDelegateEntry.EntryLink,
      loadSignedInScreens: async () => createSignedInRouteScreens({ seams: testSeams(new StandInCallLog()) }),
    }),
    staffServices: staff.services,
    delegateShell: testDelegateEntry.shell,
  };
  // A function, because Root is assigned only when main calls registerRoot; returning the variable
  // itself would hand out undefined. Call it after main has run.
  return { services, root: () => Root!, calls, staff };
}

/**
 * The key and the bridge flag are both needed to reach the staff side; the cases below drop or
 * spoil one of them and get the configuration error.
 */
const STAFF = { CLERK_PUBLISHABLE_KEY: 'pk_test_1', CLERK_BACKEND_BRIDGE_ENABLED: 'true' };

describe('main', () => {
  it('prepares the platform, reads the configuration, then shows the staff side', async () => {
    const run = startup(STAFF);
    await main(run.services);
    // Compares the whole list, so it fixes the order and also proves that no delegate dependencies
    // were created.
    expect(run.calls).toEqual([
      'registerRoot',
      'loadFonts',
      'initLocalization',
      'lockPortrait',
      'setSystemBarStyle',
      'readConfig',
    ]);
    const Root = run.root();
    render(<Root />);
    expect(await screen.findByTestId('homeScreen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('homeLoginButton'));
    expect(await screen.findByTestId('loginScreen')).toBeTruthy();
    expect(screen.queryByTestId('loginDelegateEntry')).toBeNull();
  });

  // A key of blanks counts as no key, and a flag of 'no' counts the same as a missing flag.
  it.each<[string, BuildValues]>([
    ['no publishable key', { CLERK_BACKEND_BRIDGE_ENABLED: 'true' }],
    ['a key of blanks', { CLERK_PUBLISHABLE_KEY: '   ', CLERK_BACKEND_BRIDGE_ENABLED: 'true' }],
    ['a key without the bridge flag', { CLERK_PUBLISHABLE_KEY: 'pk_test_1' }],
    ['a key with the bridge off', { CLERK_PUBLISHABLE_KEY: 'pk_test_1', CLERK_BACKEND_BRIDGE_ENABLED: 'no' }],
  ])('shows the configuration error with %s', async (_, values) => {
    const run = startup(values);
    await main(run.services);
    const Root = run.root();
    render(<Root />);
    expect(await screen.findByText(/^Authentication configuration is missing\./)).toBeTruthy();
    expect(screen.getByText(/build-values\.example\.json/)).toBeTruthy();
  });

  // The refusal takes both conditions: only development layers, and a build not marked as debug.
  // STAFF with true is refused; adding IS_DEBUG 'true', or changing the platform flag to false,
  // leads to the home screen.
  it.each<[string, BuildValues, boolean, boolean]>([
    ['a release build where only development layers exist', STAFF, true, true],
    [
      'a development build there',
      { ...STAFF, IS_DEBUG: 'true', API_URL_DEVELOPMENT: 'http://127.0.0.1:8787' },
      true,
      false,
    ],
    ['a release build on a platform with device adapters', STAFF, false, false],
  ])('with %s the browser-build screen shows: %s', async (_case, values, developmentLayersOnly, refused) => {
    const run = startup(values, [], developmentLayersOnly);
    await main(run.services);
    const Root = run.root();
    render(<Root />);
    if (refused) {
      expect(await screen.findByText(/^This browser build is for development only/)).toBeTruthy();
      expect(screen.queryByTestId('homeScreen')).toBeNull();
    } else {
      expect(await screen.findByTestId('homeScreen')).toBeTruthy();
    }
  });

  it('builds the delegate composition only when delegate entry is enabled', async () => {
    const off = startup(STAFF);
    await main(off.services);
    expect(off.calls).not.toContain('createDelegateDependencies');

    const on = startup({ ...STAFF, DELEGATE_ENTRY_ENABLED: 'true' });
    await main(on.services);
    expect(on.calls).toContain('createDelegateDependencies');
    const Root = on.root();
    render(<Root />);
    fireEvent.press(await screen.findByTestId('homeLoginButton'));
    expect(await screen.findByTestId('loginDelegateEntry')).toBeTruthy();
  });

  // The count is checked again after the render, so a root that made a second client instead of
  // using the one main started would fail here.
  it('starts the authentication client before the first draw, and draws the staff side with it', async () => {
    const run = startup(STAFF);
    const created: FakeAuthClient[] = [];
    run.services.createAuthClient = () => {
      const client = new FakeAuthClient();
      client.isLoaded = false;
      created.push(client);
      return client;
    };
    await main(run.services);
    expect(created).toHaveLength(1);
    expect(created[0]?.calls).toEqual(['load']);
    const Root = run.root();
    render(<Root />);
    // Lets pending promise work finish, so a late second client or an early composition load would
    // show in the checks below.
    await act(async () => undefined);
    expect(created).toHaveLength(1);
    expect(run.staff.calls).not.toContain('loadComposition');
  });

  // The first draw waits for the client, but only for a limited time: a start of 50 ms is over
  // when main resolves, one of four waits is not.
  it.each<[string, boolean, number]>([
    ['within the wait', true, 50],
    ['past the wait', false, FIRST_DRAW_WAIT_MS * 4],
  ])('a client that starts %s is ready at the first draw: %s', async (_, loadedFirst, startMs) => {
    const run = startup(STAFF);
    const client = new FakeAuthClient();
    client.isLoaded = false;
    client.load = () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          // Set before the promise resolves, so whoever awaits load finds the client ready.
          client.isLoaded = true;
          resolve();
        }, startMs),
      );
    run.services.createAuthClient = () => client;
    const began = Date.now();
    await main(run.services);
    expect(client.isLoaded).toBe(loadedFirst);
    // Three waits leave room for a slow run yet stay below the four that the late client needs, so
    // main cannot pass by waiting for it to finish.
    expect(Date.now() - began).toBeLessThan(FIRST_DRAW_WAIT_MS * 3);
    const Root = run.root();
    render(<Root />);
    // Covers both cases in one check: the loading screen is absent when the client was ready in
    // time and present when it was not.
    expect(screen.queryByTestId('app-loading') === null).toBe(loadedFirst);
  });

  it('fetches the staff composition as soon as the client knows of a stored session', async () => {
    const run = startup(STAFF);
    const client = new FakeAuthClient();
    client.isLoaded = false;
    run.services.createAuthClient = () => client;
    await main(run.services);
    expect(run.staff.calls).not.toContain('loadComposition');
    // The stored state is read before the service answers: the client is not loaded yet.
    client.setSignedIn('user_1');
    // Repeats the same user on purpose: two notices must still lead to one fetch.
    client.setSignedIn('user_1');
    expect(run.staff.calls.filter((call) => call === 'loadComposition')).toHaveLength(1);
  });

  // The path /v2 makes the configuration throw. The root is registered before that, so it exists,
  // but it has to draw nothing.
  it('stops at the configuration and builds no screen when it cannot be read', async () => {
    const run = startup({ ...STAFF, API_URL_PRODUCTION: 'https://api.example/v2' });
    await expect(main(run.services)).rejects.toThrow(
      'API URL must contain only the origin or a trailing /api.',
    );
    expect(run.calls).toEqual([
      'registerRoot',
      'loadFonts',
      'initLocalization',
      'lockPortrait',
      'setSystemBarStyle',
      'readConfig',
    ]);
    const Root = run.root();
    render(<Root />);
    await act(async () => undefined);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('reportStartupFailure', () => {
  it('hands the failure to the global error handler', () => {
    const handler = jest.fn();
    // ErrorUtils is a React Native global; the old value is kept and put back in the finally
    // block, so a failed expectation does not leave the mock to later tests.
    const previous = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => handler };
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('API URL must use HTTPS.');
    try {
      reportStartupFailure(failure);
      expect(logged).toHaveBeenCalledWith('Start-up failed:', failure);
    } finally {
      (globalThis as { ErrorUtils?: unknown }).ErrorUtils = previous;
      logged.mockRestore();
    }
    // The second argument marks the error as fatal for React Native's handler. The mock keeps its
    // calls after the global is restored, so this check can come last.
    expect(handler).toHaveBeenCalledWith(failure, true);
  });
});
