/*
 * Checks a profile read from JSON, written back to it, printed as text and asked about its roles.
 * The reading cases cover lenient conversion first and then the inputs that must fail the whole
 * read; the role cases build their objects directly, without JSON. Each case makes its own frozen
 * objects, so no state passes between them.
 */
import { UserProfile } from './UserProfile';
import { UserRole } from './UserRole';

/**
 * Each id doubles as the role's name, which does not affect the role checks because they read the
 * id alone.
 */
const profileOf = (roles: string[], permissions: string[] = []) =>
  new UserProfile({ id: 'u1', email: '', roles: roles.map((id) => new UserRole(id, id)), permissions });

describe('UserProfile.fromJson', () => {
  it('reads absent texts as "", numbers in text form, and keeps unknown members', () => {
    const profile = UserProfile.fromJson({ id: 42, guide: 17, permissions: ['a', 'a', 3], extra: { x: 1 } });
    expect(profile).toMatchObject({ id: '42', email: '', username: '', guide: '17' });
    // Conversion works item by item, so the repeated 'a' stays and the number 3 becomes '3'.
    expect(profile.permissions).toEqual(['a', 'a', '3']);
    expect(profile.unknownFields).toEqual({ extra: { x: 1 } });
    expect(profile.roles).toEqual([]);
  });

  it.each([
    ['a role that is not an object', { roles: ['admin'] }],
    ['roles that are not a list', { roles: { id: 'admin' } }],
    ['an e-mail that is not text', { email: 5 }],
    ['a role name that is not text', { roles: [{ id: 'admin', name: 1 }] }],
  ])('fails the whole read on %s', (_case, json) => {
    // The first three cases fail in the profile's own checks, the last one inside
    // `UserRole.fromJson`.
    expect(() => UserProfile.fromJson(json)).toThrow(TypeError);
  });

  it('writes known members over unknown ones of the same name and reads back equal', () => {
    const profile = new UserProfile({
      id: 'u1',
      email: 'a@b.c',
      roles: [new UserRole('guide', 'GUIDE')],
      permissions: ['x'],
      unknownFields: { id: 'spoofed', tenant: 't' },
    });
    const json = profile.toJson();
    expect(json).toEqual({
      tenant: 't',
      id: 'u1',
      email: 'a@b.c',
      username: null,
      roles: [{ id: 'guide', name: 'GUIDE' }],
      permissions: ['x'],
      guide: null,
    });
    // Equality compares ids only: `username` was undefined, is written as null and comes back as
    // '', yet the profiles are equal.
    expect(UserProfile.fromJson(json).equals(profile)).toBe(true);
  });

  it('shows no identifying value in its text form', () => {
    const profile = UserProfile.fromJson({
      id: 'secret-id',
      email: 'a@b.c',
      guide: 'g',
      roles: [{ id: 'x' }],
    });
    expect(String(profile)).toBe('UserProfile(roleCount: 1, permissionCount: 0, guideLinked: true)');
  });
});

describe('roles', () => {
  it.each([
    [' Admin ', 'admin', true],
    ['guide', ' GUIDE ', true],
    ['operator', 'operator', false],
    ['guide', 'admin', false],
  ])('a role %p answers hasRole(%p) with %p', (roleId, asked, expected) => {
    // 'operator' does not match even itself, since an id outside the known keys has no key to
    // compare.
    expect(profileOf([roleId]).hasRole(asked)).toBe(expected);
  });

  it('gives a key only for the four known ids', () => {
    expect(new UserRole(' Admin ', 'OPERATOR').key).toBe('admin');
    expect(new UserRole('OPERATOR', 'OPERATOR').key).toBeUndefined();
    expect(String(new UserRole('guide', 'GUIDE'))).toBe('UserRole(id: guide, name: GUIDE)');
  });

  it('hasAnyRole holds when one of the names matches', () => {
    expect(profileOf(['agency', 'guide']).hasAnyRole(['admin', 'agency'])).toBe(true);
    expect(profileOf(['guide']).hasAnyRole(['admin', 'superadmin'])).toBe(false);
  });
});
