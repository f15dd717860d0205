/** The capabilities a session running on the offline profile snapshot may still use. */
export const OFFLINE_CAPABILITIES: readonly string[] = Object.freeze([
  'attendance.create_control',
  'attendance.record',
  'attendance.finalize',
  'tracking.add_location',
  'tracking.view_location',
]);

export function isOfflineCapability(name: string): boolean {
  return OFFLINE_CAPABILITIES.includes(name);
}

export class CapabilityDenied extends Error {
  constructor(readonly capability: string) {
    super(`Capability denied: ${capability}`);
    this.name = 'CapabilityDenied';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The capability names every service checks before a request. Holds nothing before the first
 * profile and after sign-out, so every check fails then.
 */
export class MobileCapabilityGate {
  private granted: ReadonlySet<string> | undefined;

  allows(name: string): boolean {
    return this.granted?.has(name) ?? false;
  }

  require(name: string): void {
    if (!this.allows(name)) throw new CapabilityDenied(name);
  }

  replace(permissions: readonly string[]): void {
    this.granted = new Set(permissions);
  }

  replaceOffline(permissions: readonly string[]): void {
    this.granted = new Set(permissions.filter(isOfflineCapability));
  }

  clear(): void {
    this.granted = undefined;
  }
}
