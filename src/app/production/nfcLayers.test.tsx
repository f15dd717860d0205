/*
 * Checks how the browser's NFC module behaves in a development and in a release build. Each test
 * loads a fresh copy of the module against a config of its own, then calls its getters. The
 * release case also renders the dashboard scope.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type * as Config from '@/shared/config/AppConfig';
import type * as Simulator from '@/infrastructure/nfc/simulator/WristbandSimulator';

import type * as PlatformNfc from './platformNfc.web';

/** The browser's NFC module as a build with these values loads it, in a registry of its own. */
function browserNfcOf(isDebug: boolean) {
  let loaded: { nfc: typeof PlatformNfc; simulatorClass: typeof Simulator.WristbandSimulator } | undefined;
  // The module keeps its simulator and service in module variables; a separate registry stops one
  // test's instances reaching the next.
  jest.isolateModules(() => {
    const { AppConfig } = jest.requireActual<typeof Config>('@/shared/config/AppConfig');
    const config = AppConfig.fromDefines({
      values: isDebug
        ? { IS_DEBUG: 'true', API_URL_DEVELOPMENT: 'http://127.0.0.1:8787' }
        : { IS_DEBUG: 'false', API_URL_PRODUCTION: 'https://api.example.test' },
      builtInProductionOrigin: '',
    });
    // This is the AppConfig copy that the module loaded below reads; a copy from outside this
    // registry would leave it unstubbed.
    jest.spyOn(AppConfig, 'current', 'get').mockReturnValue(config);
    // The class comes from the same registry because toBeInstanceOf compares class identity.
    loaded = {
      nfc: jest.requireActual<typeof PlatformNfc>('./platformNfc.web'),
      simulatorClass: jest.requireActual<typeof Simulator>('@/infrastructure/nfc/simulator/WristbandSimulator')
        .WristbandSimulator,
    };
  });
  // isolateModules runs its callback synchronously, so the value is already set here.
  return loaded!;
}

afterEach(() => jest.restoreAllMocks());

describe("the browser's wristband simulator", () => {
  it('is the reader of a development build, one for the process', () => {
    const { nfc, simulatorClass } = browserNfcOf(true);
    expect(nfc.platformNfcReader()).toBeInstanceOf(simulatorClass);
    expect(nfc.platformNfcReader()).toBe(nfc.platformWristbandSimulator());
  });

  it('is refused by a release build: no reader, no service and no control over the dashboard', () => {
    const { nfc } = browserNfcOf(false);
    expect(() => nfc.platformNfcReader()).toThrow('LOCAL_LAYERS_IN_RELEASE');
    expect(() => nfc.platformNfc()).toThrow('LOCAL_LAYERS_IN_RELEASE');
    const Scope = nfc.PlatformNfcScope;
    render(
      <Scope>
        <Text>tablero</Text>
      </Scope>,
    );
    expect(screen.getByText('tablero')).toBeTruthy();
    // In a release build the scope's getter yields undefined, so the children are drawn without
    // the button.
    expect(screen.queryByTestId('wristbandSimulatorButton')).toBeNull();
  });
});
