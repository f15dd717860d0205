/**
 * Defines the four role keys and reduces a role's free-form id to one of them, or to none. A
 * frozen `UserRole` keeps id and name as given and works out its key on each access;
 * `jsonTextForm` is the shared helper that turns ids and similar JSON values into text.
 */
export const USER_ROLE_KEYS = ['superadmin', 'admin', 'agency', 'guide'] as const;
export type UserRoleKey = (typeof USER_ROLE_KEYS)[number];

/** Trimmed and lower-cased; undefined for any name outside the four keys. */
export function userRoleKeyOf(name: string): UserRoleKey | undefined {
  const normalised = name.trim().toLowerCase();
  return (USER_ROLE_KEYS as readonly string[]).includes(normalised) ? (normalised as UserRoleKey) : undefined;
}

/**
 * Objects and arrays become their JSON text; undefined, for which `JSON.stringify` returns
 * undefined, becomes ''. Null becomes 'null', so callers that want '' must test for it first.
 */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value) ?? '';
}

/** One role of the signed-in user, as the app keeps it (not the API's role enumeration). */
export class UserRole {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  get key(): UserRoleKey | undefined {
    return userRoleKeyOf(this.id);
  }

  equals(other: unknown): boolean {
    return other instanceof UserRole && other.id === this.id && other.name === this.name;
  }

  toString(): string {
    return `UserRole(id: ${this.id}, name: ${this.name})`;
  }

  toJson(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }

  static fromJson(json: Record<string, unknown>): UserRole {
    const id = json.id === undefined || json.id === null ? '' : jsonTextForm(json.id);
    const name = json.name;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError('ROLE_NAME_NOT_TEXT');
    }
    return new UserRole(id, name ?? '');
  }
}
