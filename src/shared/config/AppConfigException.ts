/** The one failure of reading the build-time configuration; its message is English and exact. */
export class AppConfigException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigException';
  }
}

export const APP_CONFIG_MESSAGES = {
  notAbsolute: 'API URL must be an absolute HTTP URL.',
  notHttp: 'API URL must use HTTP or HTTPS.',
  notOrigin: 'API URL must contain only the origin or a trailing /api.',
  notHttps: 'API URL must use HTTPS.',
  hasCredentials: 'API URL must not contain a user name or password.',
} as const;

export function requiredMessage(key: string): string {
  return `${key} is required.`;
}
