import { APP_CONFIG_MESSAGES, AppConfigException, requiredMessage } from './AppConfigException';
import { readBundledBuildValues } from './bundledBuildValues';
import type { BuildValueName, BuildValues, BundledBuildValues } from './buildValueNames';
import { parseUri } from './parseUri';

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** The build-time configuration, read once and shared by the whole app. */
export class AppConfig {
  private static cached: AppConfig | undefined;

  private constructor(
    /** A development build: only such a build may run on the local layers of tools/local-backend. */
    readonly isDebug: boolean,
    readonly apiBaseUrl: string,
    readonly authPublishableKey: string | undefined,
    readonly backendBridgeEnabled: boolean,
    readonly googleWebClientId: string | undefined,
    readonly delegateEntryEnabled: boolean,
    readonly delegateIssuanceEnabled: boolean,
    readonly delegateRouteEnabled: boolean,
    readonly delegateTokenKeys: ReadonlyMap<string, string>,
  ) {
    Object.freeze(this);
  }

  /** Built on the first read; a failure of that read reaches the reader. */
  static get current(): AppConfig {
    AppConfig.cached ??= AppConfig.fromDefines();
    return AppConfig.cached;
  }

  static fromDefines(bundled: BundledBuildValues = readBundledBuildValues()): AppConfig {
    const { values, builtInProductionOrigin } = bundled;
    const read = (name: BuildValueName): string => values[name] ?? '';
    const isDebug = AppConfig.flag(read('IS_DEBUG'));
    const urlKey: BuildValueName = isDebug ? 'API_URL_DEVELOPMENT' : 'API_URL_PRODUCTION';
    let url = AppConfig.optional(read(urlKey));
    if (url === undefined && !isDebug) url = AppConfig.optional(builtInProductionOrigin);
    if (url === undefined) throw new AppConfigException(requiredMessage(urlKey));
    const apiBaseUrl = AppConfig.canonicalApiOrigin(url);
    // A release build must not send bearer tokens in the clear to another machine.
    if (!isDebug && apiBaseUrl.startsWith('http://') && !isLoopbackOrigin(apiBaseUrl)) {
      throw new AppConfigException(APP_CONFIG_MESSAGES.notHttps);
    }
    return new AppConfig(
      isDebug,
      apiBaseUrl,
      AppConfig.optional(read('CLERK_PUBLISHABLE_KEY')),
      AppConfig.flag(read('CLERK_BACKEND_BRIDGE_ENABLED')),
      AppConfig.optional(read('GOOGLE_WEB_CLIENT_ID')),
      AppConfig.flag(read('DELEGATE_ENTRY_ENABLED')),
      AppConfig.flag(read('DELEGATE_ISSUANCE_ENABLED')),
      AppConfig.flag(read('DELEGATE_ROUTE_ENABLED')),
      AppConfig.keys(values.DELEGATE_TOKEN_KEYS),
    );
  }

  /** Trimmed text; empty counts as absent. */
  static optional(value: string | undefined): string | undefined {
    const trimmed = (value ?? '').trim();
    return trimmed === '' ? undefined : trimmed;
  }

  /** On only for "true", in any letter case and with blanks around it. */
  static flag(value: string | undefined): boolean {
    return (value ?? '').trim().toLowerCase() === 'true';
  }

  /** The bare origin of an API URL that may end with "/" or "/api" (any case); other paths fail. */
  static canonicalApiOrigin(text: string): string {
    const uri = parseUri(text.trim());
    if (!uri?.hasScheme || uri.host === '') {
      throw new AppConfigException(APP_CONFIG_MESSAGES.notAbsolute);
    }
    const scheme = uri.scheme.toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') {
      throw new AppConfigException(APP_CONFIG_MESSAGES.notHttp);
    }
    let path = uri.path.replace(/\/+$/, '');
    if (path.toLowerCase().endsWith('/api')) path = path.slice(0, -4);
    if (path !== '' && path !== '/') {
      throw new AppConfigException(APP_CONFIG_MESSAGES.notOrigin);
    }
    // Credentials in the URL would travel with every request and end up in logs.
    if (uri.userInfo !== undefined) {
      throw new AppConfigException(APP_CONFIG_MESSAGES.hasCredentials);
    }
    const port = uri.port === undefined || uri.port === DEFAULT_PORTS[scheme] ? '' : `:${uri.port}`;
    return `${scheme}://${uri.host.toLowerCase()}${port}`.replace(/\/+$/, '');
  }

  /** "id:key,id:key": items without a usable id or key are skipped; the last item of an id wins. */
  static keys(text: string | undefined): ReadonlyMap<string, string> {
    const keys = new Map<string, string>();
    for (const item of (text ?? '').split(',')) {
      const colon = item.indexOf(':');
      if (colon <= 0) continue;
      const id = item.slice(0, colon).trim();
      const key = item.slice(colon + 1).trim();
      if (id === '' || key === '') continue;
      keys.set(id, key);
    }
    return new ReadonlyKeyMap(keys);
  }
}

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
/** 127.0.0.0/8 written as four decimal octets of 0 to 255 without leading zeros. */
const LOOPBACK_V4 = new RegExp(`^127(?:\\.${OCTET}){3}$`);

function isLoopbackOrigin(origin: string): boolean {
  const host = (parseUri(origin)?.host ?? '').toLowerCase();
  return host === 'localhost' || host === '[::1]' || LOOPBACK_V4.test(host);
}

/** A map whose writers throw, so no reader can change the shared configuration. */
class ReadonlyKeyMap extends Map<string, string> {
  private sealed = false;

  constructor(entries: Map<string, string>) {
    super(entries);
    this.sealed = true;
  }

  override set(key: string, value: string): this {
    if (this.sealed) throw new TypeError('delegateTokenKeys is read-only');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('delegateTokenKeys is read-only');
  }

  override clear(): void {
    throw new TypeError('delegateTokenKeys is read-only');
  }
}

export type { BuildValues };
