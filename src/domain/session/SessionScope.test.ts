/*
 * Checks how a session's profile and selected group turn into owners for the services scoped to a
 * user. The offline queue needs both guide and operator, while a sync scope needs an operator only
 * for administrators. The last test checks that different owners get different scope texts.
 */
import { UserProfile } from '@/domain/profile/UserProfile';
import { UserRole } from '@/domain/profile/UserRole';

import { ownerScopeFor, SessionScope, syncOwnerScopeOf } from './SessionScope';

const profileOf = (roles: string[], guide?: string) =>
  new UserProfile({
    id: 'usr-1',
    email: '',
    roles: roles.map((id) => new UserRole(id, id)),
    permissions: [],
    guide,
  });

/**
 * Keeps each call as text in order, so comparing the whole list also catches a second call, such
 * as a clear after a configure.
 */
function recordingOwner() {
  const calls: string[] = [];
  return {
    calls,
    configureOwner: (guideId: string, operatorId: string, userId: string) =>
      void calls.push(`configure ${guideId} ${operatorId} ${userId}`),
    clearOwner: () => void calls.push('clear'),
  };
}

describe('SessionScope', () => {
  it.each([
    ['a guide with an operator', ['guide'], 'g1', 'op1', 'configure g1 op1 usr-1'],
    ['a guide without an operator', ['guide'], 'g1', undefined, 'clear'],
    ['a guide with an empty operator', ['guide'], 'g1', '', 'clear'],
    ['a user linked to no guide', ['agency'], undefined, 'op1', 'clear'],
    ['a user linked to an empty guide', ['agency'], '', 'op1', 'clear'],
  ])(
    'gives the offline queue an owner only with guide and operator: %s',
    (_, roles, guide, operatorId, call) => {
      const owner = recordingOwner();
      SessionScope.of(profileOf(roles, guide), 'sess-1', { id: 'grp', operatorId }).applyOfflineOwner(owner);
      expect(owner.calls).toEqual([call]);
    },
  );

  it.each([
    ['a guide without an operator', ['guide'], undefined, true],
    ['an administrator with an operator', ['admin'], 'op1', true],
    ['an administrator without an operator', ['admin'], undefined, false],
    ['a superadministrator with an empty operator', ['SuperAdmin '], '', false],
  ])('gives a sync owner scope to %s: %s', (_, roles, operatorId, scoped) => {
    // The 'SuperAdmin ' row passes only if role matching ignores case and the trailing space;
    // otherwise operatorRequired would be false.
    const scope = SessionScope.of(profileOf(roles, 'g1'), 'sess-1', { id: 'grp', operatorId });
    const request = scope.syncScopeRequest(true);
    expect(request).toEqual({
      guideId: 'g1',
      operatorId,
      operatorRequired: roles[0] !== 'guide',
      sessionId: 'sess-1',
      synchronizeNow: true,
      userId: 'usr-1',
    });
    // An empty operator counts as none: '' for an administrator gives undefined, although
    // scope.ownerScope itself still yields a text.
    expect(syncOwnerScopeOf(request)).toBe(scoped ? scope.ownerScope : undefined);
  });

  it('tells owners apart by user, guide and operator, and never by joining their texts', () => {
    // The first and the last two entries would all read "usr-1g1op1" if their parts were simply
    // joined, so they collide unless the boundaries and the missing parts count.
    const scopes = [
      ownerScopeFor('usr-1', { guideId: 'g1', operatorId: 'op1' }),
      ownerScopeFor('usr-2', { guideId: 'g1', operatorId: 'op1' }),
      ownerScopeFor('usr-1', { guideId: 'g2', operatorId: 'op1' }),
      ownerScopeFor('usr-1', { guideId: 'g1', operatorId: 'op2' }),
      ownerScopeFor('usr-1', { guideId: 'g1op1', operatorId: undefined }),
      ownerScopeFor('usr-1', { guideId: undefined, operatorId: 'g1op1' }),
    ];
    expect(new Set(scopes).size).toBe(scopes.length);
    expect(scopes[0]).toMatch(/^[0-9a-f]{64}$/);
  });
});
