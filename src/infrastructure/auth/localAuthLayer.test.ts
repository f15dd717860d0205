/*
 * Checks that the layer throws its own error on android and ios, and that on web its factory gives
 * a LocalAuthClient. No backend is started, since building the client needs only an address.
 */
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { ClerkSecurePersistor } from './ClerkSecurePersistor';
import { createLocalAuthLayer, LocalAuthOnDeviceError } from './localAuthLayer';
import { LocalAuthClient } from './LocalAuthClient';

describe('createLocalAuthLayer', () => {
  it.each(['android', 'ios'])('refuses to run on %s', (platformOs) => {
    expect(() => createLocalAuthLayer({ serviceUrl: 'http://127.0.0.1:8787', platformOs })).toThrow(
      LocalAuthOnDeviceError,
    );
  });

  it('gives the local client in the browser build', () => {
    const layer = createLocalAuthLayer({ serviceUrl: 'http://127.0.0.1:8787', platformOs: 'web' });
    const client = layer.authClientFactory({
      publishableKey: 'pk_local',
      persistor: new ClerkSecurePersistor(new InMemorySecureStorage()),
    });
    expect(client).toBeInstanceOf(LocalAuthClient);
    // The factory only builds the client; whoever receives it still has to call load().
    expect(client.isLoaded).toBe(false);
  });
});
