/*
 * Checks the user, operator and provisioning models by decoding JSON through the shared registry.
 * Two helpers supply a valid profile and a valid user, and each case changes one detail to see
 * whether it is tolerated or fails. Missing lists and an absent email are accepted, while unknown
 * enum texts and missing required fields reject the whole value. The last tests turn to builders:
 * a default set before the caller runs, and an error raised from an unfinished nested part.
 */
import { NestedFieldError } from '../../model/errors';
import { standardSerializers as registry } from '../../registry/standard-serializers';
import { DateTime } from '../../time/date-time';
import {
  OperatorResponse,
  OperatorResponseStatusEnum,
  PageOperatorResponse,
  ProvisionCommand,
  ProvisionMode,
  ProvisionResult,
} from './operator-models';
import {
  AccountStatus,
  UserListResponse,
  UserRole,
  UserSummary,
  WebProfile,
  WebRoleNameEnum,
} from './user-models';

const at = '2025-01-31T10:00:00.000Z';
/**
 * `change` is spread last and so overrides the defaults. A member set to undefined is dropped by
 * `JSON.stringify`, which makes it absent, while null stays in the text as null.
 */
const profile = (change: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: 'user_2a',
    username: 'ana',
    email: 'ana@example.com',
    roles: [{ id: 'guide', name: 'GUIDE' }],
    permissions: ['attendance.record', 'tracking.add_location'],
    guide: 'gd-1',
    createdAt: at,
    ...change,
  });
/**
 * Returns an object instead of text, so that it can also be placed inside a page or a provision
 * result before being turned into JSON.
 */
const user = (change: Record<string, unknown> = {}) =>
  ({ id: 'u', username: 'ana', role: 'GUIDE', status: 'ACTIVE', createdAt: at, ...change }) as Record<
    string,
    unknown
  >;

describe('the signed-in profile', () => {
  it('reads what the profile load takes from it', () => {
    // The spaces and the capital in ' Guide ' must survive: ids are read exactly as sent, with no
    // trimming or change of case.
    const value = registry.decodeText(profile({ roles: [{ id: ' Guide ', name: 'GUIDE' }] }), WebProfile);
    expect(value.roles.map((role) => [role.id, role.name])).toEqual([[' Guide ', WebRoleNameEnum.GUIDE]]);
    expect(value.permissions).toEqual(['attendance.record', 'tracking.add_location']);
    expect([value.guide, value.phone]).toEqual(['gd-1', undefined]);
    // Months count from 1 in `DateTime.utc`, unlike in `Date.UTC`, so 1 means January here.
    expect(value.createdAt.equals(DateTime.utc(2025, 1, 31, 10))).toBe(true);
  });

  // Null and absent are treated alike: an email becomes undefined, and lists become empty.
  it.each([
    ['email null', { email: null }, 'email', undefined],
    ['email absent', { email: undefined }, 'email', undefined],
    ['roles absent', { roles: undefined }, 'roles', []],
    ['roles null', { roles: null }, 'roles', []],
    ['permissions null', { permissions: null }, 'permissions', []],
  ])('reads %s', (_case, change, member, expected) => {
    // The cast merely satisfies the type checker; at run time `member` may equally be `roles` or
    // `permissions`.
    expect(registry.decodeText(profile(change), WebProfile)[member as 'email']).toEqual(expected);
  });

  // the role names are the backend's contract: one name outside them fails the whole profile
  it.each([
    ['a role named ADMIN', { roles: [{ id: 'admin', name: 'ADMIN' }] }, 'no member named "ADMIN"'],
    [
      'a role named AGENCY',
      {
        roles: [
          { id: 'guide', name: 'GUIDE' },
          { id: 'agency', name: 'AGENCY' },
        ],
      },
      'no member named "AGENCY"',
    ],
    ['a role name in lower case', { roles: [{ id: 'guide', name: 'guide' }] }, 'no member named "guide"'],
    ['a role without name', { roles: [{ id: 'guide' }] }, '"WebRole" with null field "name"'],
    ['a null role', { roles: [null] }, /List<WebRole>/],
    ['roles given as a text', { roles: 'GUIDE' }, /List<WebRole>/],
    ['no createdAt', { createdAt: undefined }, '"WebProfile" with null field "createdAt"'],
    ['createdAt null', { createdAt: null }, '"WebProfile" with null field "createdAt"'],
    ['an id that is a number', { id: 7 }, /Expected a JSON string/],
  ])('fails on %s', (_case, change, failure) => {
    // `toThrow` looks for a string anywhere in the message and tests a regular expression against
    // it, so the table can mix both.
    expect(() => registry.decodeText(profile(change), WebProfile)).toThrow(failure);
  });

  it('ignores members it does not declare and never writes them back', () => {
    const written = registry.encodeText(
      registry.decodeText(profile({ tenantId: 'op-7' }), WebProfile),
      WebProfile,
    );
    expect(written).not.toContain('tenantId');
  });
});

describe('users, operators and provisioning', () => {
  // Each case wraps its decode in a function, so that the error arises inside the expectation and
  // not while the table is being built. The page with a total of 2.0 is written as text by hand,
  // because `JSON.stringify` would turn the number into 2 and lose the case.
  it.each([
    [
      'an account status in lower case',
      () => registry.decodeText(JSON.stringify(user({ status: 'debtor' })), UserSummary),
      'no member named "debtor"',
    ],
    [
      'a role outside the web roles',
      () => registry.decodeText(JSON.stringify(user({ role: 'OPERATOR' })), UserSummary),
      'no member named "OPERATOR"',
    ],
    [
      'a profile summary without type',
      () =>
        registry.decodeText(
          JSON.stringify(user({ profile: { id: 'a', name: 'n', status: 'ACTIVE' } })),
          UserSummary,
        ),
      /field "profile" threw: .*"ProfileSummary" with null field "type"/,
    ],
    [
      'an operator status in upper case',
      () =>
        registry.decodeText(
          `{"id":"o","name":"n","status":"ACTIVE","createdAt":"${at}","updatedAt":"${at}"}`,
          OperatorResponse,
        ),
      'no member named "ACTIVE"',
    ],
    [
      'an operator without updatedAt',
      () =>
        registry.decodeText(`{"id":"o","name":"n","status":"active","createdAt":"${at}"}`, OperatorResponse),
      '"OperatorResponse" with null field "updatedAt"',
    ],
    [
      'a provision mode in upper case',
      () => registry.decodeText('{"mode":"CHECK","role":"GUIDE"}', ProvisionCommand),
      'no member named "CHECK"',
    ],
    [
      'a provision command without role',
      () => registry.decodeText('{"mode":"check"}', ProvisionCommand),
      '"ProvisionCommand" with null field "role"',
    ],
    [
      'a provision result without user',
      () => registry.decodeText('{"action":"created"}', ProvisionResult),
      /"ProvisionResult" but nested builder for field "user" threw: .*"UserSummary" with null field "id"/,
    ],
    [
      'a provision result whose user lacks role',
      () =>
        registry.decodeText(
          JSON.stringify({ action: 'created', user: user({ role: undefined }) }),
          ProvisionResult,
        ),
      /field "user" threw: .*"UserSummary" with null field "role"/,
    ],
    [
      'a user page without limit',
      () => registry.decodeText('{"total":0,"page":1}', UserListResponse),
      '"UserListResponse" with null field "limit"',
    ],
    [
      'a user page with one bad user',
      () =>
        registry.decodeText(
          JSON.stringify({ data: [user(), user({ id: null })], total: 2, page: 1, limit: 20 }),
          UserListResponse,
        ),
      '"UserSummary" with null field "id"',
    ],
    [
      'an operator page with a total of 2.0',
      () => registry.decodeText('{"data":[],"total":2.0,"page":1,"limit":20}', PageOperatorResponse),
      /JSON integer/,
    ],
  ])('fails on %s', (_case, read, failure) => {
    expect(read).toThrow(failure);
  });

  // The two status enums use opposite case on the wire, DEBTOR for accounts and active for
  // operators, so their texts are not interchangeable.
  it('reads the upper-case account status and the lower-case operator status', () => {
    expect(registry.decodeText(JSON.stringify(user({ status: 'DEBTOR' })), UserSummary).status).toBe(
      AccountStatus.DEBTOR,
    );
    const operators = registry.decodeText(
      `{"data":[{"id":"o","name":"Viajes Sol","status":"active","createdAt":"${at}","updatedAt":"${at}"}],"total":1,"page":1,"limit":20}`,
      PageOperatorResponse,
    );
    expect(operators.data[0]!.status).toBe(OperatorResponseStatusEnum.active);
  });

  // Just `data` may be left out here; the page still needs its `limit`, as the failure table
  // shows.
  it('reads a page of users without data as an empty page', () => {
    expect(registry.decodeText('{"total":0,"page":1,"limit":20}', UserListResponse).data).toEqual([]);
  });

  it('starts a provision command from mode apply, so one built with only a role writes both', () => {
    // The mode is not set here, so the value checked below can come only from the builder's
    // starting state.
    const command = ProvisionCommand((b) => {
      b.role = UserRole.GUIDE;
    });
    expect(command.mode).toBe(ProvisionMode.apply);
    expect(registry.encodeText(command, ProvisionCommand)).toBe('{"mode":"apply","role":"GUIDE"}');
  });

  it('fails building a user whose profile builder is incomplete, naming the user and the field', () => {
    // Kept as a function because it is run twice below, each time with a new builder.
    const build = () =>
      UserSummary((b) => {
        // Fills in the user's own required fields first, which leaves the profile as the one thing
        // that can fail.
        b.replace(registry.decodeText(JSON.stringify(user()), UserSummary));
        // The copied user has no profile, so this assignment starts one that holds just an id.
        // Building then fails on its missing `type`, and the error names both the user's `profile`
        // field and the inner one.
        b.profile.id = 'a';
      });
    expect(build).toThrow(NestedFieldError);
    expect(build).toThrow(/"UserSummary" but nested builder for field "profile" threw: .*null field "type"/);
  });
});
