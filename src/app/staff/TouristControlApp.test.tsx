import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthClientError } from '@/domain/auth/AuthClient';
import { AuthClientRoot } from '@/shared/auth/AuthClientRoot';

import { initLocalization, LocalizationWrapper } from '../startup/localization';
import { createStandInAuthPersistor } from '../standIns';
import { FakeAuthClient } from '../testing/FakeAuthClient';
import { recordingStaff } from '../testing/recordingStaffServices';
import type { StaffRecoveryHost } from './staffServices';
import { TouristControlApp } from './TouristControlApp';

async function renderStaffApp() {
  const i18n = await initLocalization();
  const client = new FakeAuthClient('user_1');
  let host: StaffRecoveryHost | undefined;
  const staff = recordingStaff({ Content: () => <Text>routed</Text> });
  const services = {
    ...staff.services,
    startStartupSessionRecovery: async (given: StaffRecoveryHost) => {
      host = given;
    },
  };
  render(
    <AuthClientRoot
      config={{ publishableKey: 'pk', persistor: createStandInAuthPersistor(), LoadingScreen: () => null }}
      createClient={() => client}
    >
      <LocalizationWrapper i18n={i18n}>
        <TouristControlApp
          routerFactory={staff.routerFactory}
          services={services}
          readConfig={() => ({ apiBaseUrl: 'https://api.example', googleWebClientId: undefined })}
        />
      </LocalizationWrapper>
    </AuthClientRoot>,
  );
  await screen.findByText('routed');
  return { client, host: () => host! };
}

describe('TouristControlApp', () => {
  it('shows the safe notice, never the service text, for an error raised on a staff screen', async () => {
    const { client } = await renderStaffApp();
    act(() => client.report(new AuthClientError('form_code_incorrect', 'Incorrect code 123456')));
    expect(await screen.findByText('No pudimos actualizar tu sesión. Intentá nuevamente.')).toBeTruthy();
    expect(screen.queryByText(/Incorrect code/)).toBeNull();
  });

  it('puts the recovery screen in place of the routed screens while the recovery blocks', async () => {
    const { host } = await renderStaffApp();
    act(() => host().setRecoveryBlocking(true));
    expect(screen.queryByText('routed')).toBeNull();
    act(() => host().setRecoveryBlocking(false));
    expect(screen.getByText('routed')).toBeTruthy();
  });
});
