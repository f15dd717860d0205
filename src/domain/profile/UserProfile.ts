/*
 * Holds one immutable user profile and converts it from and to JSON. `fromJson` reads the known
 * members, throwing a TypeError where a shape is wrong, sets the rest aside as unknown fields, and
 * hands everything to the constructor, which copies the lists and freezes the result. `toJson`
 * puts the unknown fields back, so members this code does not know survive a read and a write.
 * Role questions go through each role's `key`; the codec object at the end only forwards to the
 * profile.
 */
import type { ProfileJsonCodec } from './ProfileJsonCodec';
import { jsonTextForm, UserRole } from './UserRole';

/**
 * A member missing from this set lands in `unknownFields`, so a newly read member must be added
 * here too.
 */
const KNOWN_MEMBERS = new Set(['id', 'email', 'username', 'roles', 'permissions', 'guide']);

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(json: Record<string, unknown>, member: string): string | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`PROFILE_${member.toUpperCase()}_NOT_TEXT`);
  return value;
}

function listOf(json: Record<string, unknown>, member: string): readonly unknown[] {
  const value = json[member];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`PROFILE_${member.toUpperCase()}_NOT_LIST`);
  return value;
}

export interface UserProfileInit {
  id: string;
  email: string;
  username?: string;
  roles: readonly UserRole[];
  permissions: readonly string[];
  guide?: string;
  unknownFields?: Readonly<Record<string, unknown>>;
}

/** The signed-in staff user as the backend describes them: roles and capability names. */
export class UserProfile {
  readonly id: string;
  readonly email: string;
  readonly username: string | undefined;
  readonly roles: readonly UserRole[];
  readonly permissions: readonly string[];
  readonly guide: string | undefined;
  readonly unknownFields: Readonly<Record<string, unknown>>;

  constructor(init: UserProfileInit) {
    this.id = init.id;
    this.email = init.email;
    this.username = init.username;
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach the profile.
    this.roles = Object.freeze([...init.roles]);
    this.permissions = Object.freeze([...init.permissions]);
    this.guide = init.guide;
    // The freeze is shallow: an object nested inside an unknown member can still be changed.
    this.unknownFields = Object.freeze({ ...init.unknownFields });
    Object.freeze(this);
  }

  hasPermission(name: string): boolean {
    return this.permissions.includes(name);
  }

  /**
   * The asked name is normalised as the role ids are, so ' GUIDE ' finds 'guide'; a name outside
   * the known keys gives false.
   */
  hasRole(name: string): boolean {
    const wanted = name.trim().toLowerCase();
    return this.roles.some((role) => role.key !== undefined && role.key === wanted);
  }

  hasAnyRole(names: readonly string[]): boolean {
    return names.some((name) => this.hasRole(name));
  }

  equals(other: unknown): boolean {
    return other instanceof UserProfile && other.id === this.id;
  }

  // Shows no identifying value: the profile ends up in debug lines.
  toString(): string {
    return `UserProfile(roleCount: ${this.roles.length}, permissionCount: ${this.permissions.length}, guideLinked: ${this.guide !== undefined})`;
  }

  toJson(): Record<string, unknown> {
    // Unknown fields are spread first so that known members overwrite them: an unknown `id` never
    // replaces the real one.
    return {
      ...this.unknownFields,
      id: this.id,
      email: this.email,
      username: this.username ?? null,
      roles: this.roles.map((role) => role.toJson()),
      permissions: [...this.permissions],
      guide: this.guide ?? null,
    };
  }

  static fromJson(json: Record<string, unknown>): UserProfile {
    // Null is caught before `jsonTextForm`, which would turn it into the text 'null'.
    const id = json.id === undefined || json.id === null ? '' : jsonTextForm(json.id);
    const email = optionalText(json, 'email') ?? '';
    const username = optionalText(json, 'username') ?? '';
    const roles = listOf(json, 'roles').map((element) => {
      if (!isJsonObject(element)) throw new TypeError('PROFILE_ROLE_NOT_OBJECT');
      return UserRole.fromJson(element);
    });
    const permissions = listOf(json, 'permissions').map(jsonTextForm);
    const guide = json.guide === undefined || json.guide === null ? undefined : jsonTextForm(json.guide);
    const unknownFields = Object.fromEntries(
      Object.entries(json).filter(([member]) => !KNOWN_MEMBERS.has(member)),
    );
    return new UserProfile({ id, email, username, roles, permissions, guide, unknownFields });
  }
}

/** How the offline snapshot store reads and writes the profile. */
export const userProfileJsonCodec: ProfileJsonCodec<UserProfile> = {
  toJson: (profile) => profile.toJson(),
  fromJson: (json) => UserProfile.fromJson(json),
  idOf: (profile) => profile.id,
};
