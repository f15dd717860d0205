import { AppConfig } from './AppConfig';
import { AppConfigException } from './AppConfigException';
import type { BuildValues } from './buildValueNames';

const BUILT_IN = 'https://api.built-in.example';

function config(values: BuildValues): AppConfig {
  return AppConfig.fromDefines({ values, builtInProductionOrigin: BUILT_IN });
}

function failureOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    expect(error).toBeInstanceOf(AppConfigException);
    return (error as AppConfigException).message;
  }
  throw new Error('expected a failure');
}

describe('AppConfig.canonicalApiOrigin', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['  https://api.example.com/  ', 'https://api.example.com'],
    ['https://api.example.com/api', 'https://api.example.com'],
    ['https://api.example.com/API/', 'https://api.example.com'],
    ['https://api.example.com/api///', 'https://api.example.com'],
    ['HTTPS://API.Example.COM', 'https://api.example.com'],
    ['https://api.example.com:443/api', 'https://api.example.com'],
    ['http://api.example.com:80', 'http://api.example.com'],
    ['https://api.example.com:8443', 'https://api.example.com:8443'],
    ['http://10.0.2.2:8787/api?x=1#top', 'http://10.0.2.2:8787'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
  ])('%j gives %j', (url, origin) => {
    expect(AppConfig.canonicalApiOrigin(url)).toBe(origin);
  });

  it.each([
    ['', 'API URL must be an absolute HTTP URL.'],
    ['api.example.com', 'API URL must be an absolute HTTP URL.'],
    ['/api', 'API URL must be an absolute HTTP URL.'],
    ['https://', 'API URL must be an absolute HTTP URL.'],
    ['https://exa mple.com', 'API URL must be an absolute HTTP URL.'],
    ['https://host:port', 'API URL must be an absolute HTTP URL.'],
    ['ftp://files.example.com', 'API URL must use HTTP or HTTPS.'],
    ['mailto://someone@example.com', 'API URL must use HTTP or HTTPS.'],
    ['https://api.example.com/v1', 'API URL must contain only the origin or a trailing /api.'],
    ['https://api.example.com/backend/api', 'API URL must contain only the origin or a trailing /api.'],
    ['https://api.example.com/apis', 'API URL must contain only the origin or a trailing /api.'],
    ['https://user:password@api.example.com', 'API URL must not contain a user name or password.'],
    ['https://user@api.example.com/api', 'API URL must not contain a user name or password.'],
    ['http://:@127.0.0.1', 'API URL must not contain a user name or password.'],
  ])('%j fails with %j', (url, message) => {
    expect(failureOf(() => AppConfig.canonicalApiOrigin(url))).toBe(message);
  });
});

describe('AppConfig.fromDefines', () => {
  it.each<[string, BuildValues, string]>([
    ['production without a URL uses the built-in origin', {}, BUILT_IN],
    ['production URL', { API_URL_PRODUCTION: 'https://prod.example/api/' }, 'https://prod.example'],
    [
      'debug flag in any case with blanks',
      {
        IS_DEBUG: '  TrUe ',
        API_URL_DEVELOPMENT: 'http://192.168.1.5:8000',
        API_URL_PRODUCTION: 'https://p.example',
      },
      'http://192.168.1.5:8000',
    ],
    [
      'any other debug text means production',
      { IS_DEBUG: 'yes', API_URL_DEVELOPMENT: 'http://dev.example', API_URL_PRODUCTION: 'https://p.example' },
      'https://p.example',
    ],
    [
      'production over loopback http',
      { API_URL_PRODUCTION: 'http://127.3.2.1:9000' },
      'http://127.3.2.1:9000',
    ],
    [
      'production over 127.255.255.255',
      { API_URL_PRODUCTION: 'http://127.255.255.255' },
      'http://127.255.255.255',
    ],
    ['production over localhost', { API_URL_PRODUCTION: 'http://LOCALHOST:9000' }, 'http://localhost:9000'],
    ['production over [::1]', { API_URL_PRODUCTION: 'http://[::1]' }, 'http://[::1]'],
    ['blank production URL uses the built-in origin', { API_URL_PRODUCTION: '   ' }, BUILT_IN],
  ])('%s', (_, values, origin) => {
    expect(config(values).apiBaseUrl).toBe(origin);
  });

  it.each<[string, BuildValues, string]>([
    [
      'debug without a development URL',
      { IS_DEBUG: 'true', API_URL_PRODUCTION: 'https://p.example' },
      'API_URL_DEVELOPMENT is required.',
    ],
    [
      'debug with a blank development URL',
      { IS_DEBUG: 'true', API_URL_DEVELOPMENT: ' ' },
      'API_URL_DEVELOPMENT is required.',
    ],
    [
      'a URL with a path',
      { API_URL_PRODUCTION: 'https://p.example/mobile' },
      'API URL must contain only the origin or a trailing /api.',
    ],
    [
      'production over plain http to another host',
      { API_URL_PRODUCTION: 'http://p.example' },
      'API URL must use HTTPS.',
    ],
    [
      'production over plain http to a look-alike host',
      { API_URL_PRODUCTION: 'http://localhost.evil.example' },
      'API URL must use HTTPS.',
    ],
    ...['127.999.999.999', '127.0.0.256', '127.0.0.01', '127.1', '127.0.0.1.example'].map(
      (host): [string, BuildValues, string] => [
        `production over plain http to ${host}`,
        { API_URL_PRODUCTION: `http://${host}` },
        'API URL must use HTTPS.',
      ],
    ),
    [
      'production over plain http to 128.0.0.1',
      { API_URL_PRODUCTION: 'http://128.0.0.1' },
      'API URL must use HTTPS.',
    ],
  ])('%s fails', (_, values, message) => {
    expect(failureOf(() => config(values))).toBe(message);
  });

  it('debug builds keep accepting plain http', () => {
    const debug = config({ IS_DEBUG: 'true', API_URL_DEVELOPMENT: 'http://dev.example' });
    expect(debug.apiBaseUrl).toBe('http://dev.example');
    expect(debug.isDebug).toBe(true);
    expect(config({ IS_DEBUG: 'yes' }).isDebug).toBe(false);
  });

  it('reads optional texts and flags', () => {
    const read = config({
      CLERK_PUBLISHABLE_KEY: '  pk_test_1  ',
      CLERK_BACKEND_BRIDGE_ENABLED: 'TRUE',
      GOOGLE_WEB_CLIENT_ID: '   ',
      DELEGATE_ENTRY_ENABLED: ' true',
      DELEGATE_ISSUANCE_ENABLED: '1',
      DELEGATE_ROUTE_ENABLED: '',
    });
    expect(read).toMatchObject({
      authPublishableKey: 'pk_test_1',
      backendBridgeEnabled: true,
      googleWebClientId: undefined,
      delegateEntryEnabled: true,
      delegateIssuanceEnabled: false,
      delegateRouteEnabled: false,
    });
    expect(read.delegateTokenKeys.size).toBe(0);
  });
});

describe('AppConfig.keys', () => {
  it.each<[string | undefined, Record<string, string>]>([
    [undefined, {}],
    ['', {}],
    ['k1:abc', { k1: 'abc' }],
    [' k1 : abc , k2:def ', { k1: 'abc', k2: 'def' }],
    ['nocolon,:startswithcolon,k1:abc', { k1: 'abc' }],
    ['  :x, k2:  , k3:ok', { k3: 'ok' }],
    ['k1:a:b:c', { k1: 'a:b:c' }],
    ['k1:first,k1:second', { k1: 'second' }],
  ])('%j gives %j', (text, expected) => {
    expect(Object.fromEntries(AppConfig.keys(text))).toEqual(expected);
  });

  it('cannot be changed by a reader', () => {
    const keys = AppConfig.keys('k1:abc') as Map<string, string>;
    expect(() => keys.set('k2', 'x')).toThrow(TypeError);
    expect(() => keys.delete('k1')).toThrow(TypeError);
    expect(keys.get('k1')).toBe('abc');
  });
});
