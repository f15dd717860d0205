import { api } from '@selvoria/api-client';
import { createAxiosTransport } from '@selvoria/api-client/src/http/axios-transport';

/** The app's own API client over loopback, as the backend's tests read its replies. */
export function apiClientFor(url: string): api.SelvoriaApiClient {
  return new api.SelvoriaApiClient(
    createAxiosTransport({ baseUrl: url, adapter: 'http' }),
    api.standardSerializers,
    [],
  );
}

export function bearer(token: string): { Authorization: string } {
  return { Authorization: `Bearer ${token}` };
}
