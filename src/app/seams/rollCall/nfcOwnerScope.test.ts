/*
 * Tests the remembered owner scope against changes in its sources. Every test builds a mutable
 * profile and selection, reads the scope once so that a value is kept, then alters a source and
 * reads again. Expected values come from `ownerScopeFor` itself, so the tests do not depend on how
 * a scope is written.
 */
import type { SelectedGroupEntity } from '@/domain/groups/GroupList';
import { UserProfile } from '@/domain/profile/UserProfile';
import { UserRole } from '@/domain/profile/UserRole';
import { ownerScopeFor } from '@/domain/session/SessionScope';

import { rememberedOwnerScope } from './nfcOwnerScope';

const profileOf = (id: string, guide?: string) =>
  new UserProfile({
    id,
    email: `${id}@example.test`,
    roles: [new UserRole('guide', 'Guía')],
    permissions: [],
    guide,
  });

describe('rememberedOwnerScope', () => {
  const start = () => {
    // The scope function holds on to these two objects and reads their properties at each call, so
    // a test must assign to the property; a new object would go unnoticed.
    const profiles: { profile: UserProfile | undefined } = { profile: profileOf('u1', 'g1') };
    const groups: { selection: SelectedGroupEntity | undefined } = {
      selection: { id: 'grp-1', operatorId: 'op-1' },
    };
    return { profiles, groups, scope: rememberedOwnerScope({ profiles, groups }) };
  };

  // Each row changes one part of the key, including guide and operator becoming undefined, which
  // must replace the kept scope just as another id does.
  it.each([
    [
      'another user',
      (s: ReturnType<typeof start>) => (s.profiles.profile = profileOf('u2', 'g1')),
      'u2',
      'g1',
      'op-1',
    ],
    [
      'another guide',
      (s: ReturnType<typeof start>) => (s.profiles.profile = profileOf('u1', 'g2')),
      'u1',
      'g2',
      'op-1',
    ],
    [
      'no guide',
      (s: ReturnType<typeof start>) => (s.profiles.profile = profileOf('u1')),
      'u1',
      undefined,
      'op-1',
    ],
    [
      'another operator',
      (s: ReturnType<typeof start>) => (s.groups.selection = { id: 'grp-2', operatorId: 'op-2' }),
      'u1',
      'g1',
      'op-2',
    ],
    [
      'no operator',
      (s: ReturnType<typeof start>) => (s.groups.selection = { id: 'grp-2' }),
      'u1',
      'g1',
      undefined,
    ],
  ])('follows %s after the first scope was kept', (_, change, user, guide, operator) => {
    const sources = start();
    expect(sources.scope()).toBe(ownerScopeFor('u1', { guideId: 'g1', operatorId: 'op-1' }));
    change(sources);
    expect(sources.scope()).toBe(ownerScopeFor(user, { guideId: guide, operatorId: operator }));
  });

  it('gives none without a profile or a selection, and the scope again once both are back', () => {
    const sources = start();
    const first = sources.scope();
    sources.groups.selection = undefined;
    expect(sources.scope()).toBeUndefined();
    sources.groups.selection = { id: 'grp-1', operatorId: 'op-1' };
    sources.profiles.profile = undefined;
    expect(sources.scope()).toBeUndefined();
    sources.profiles.profile = profileOf('u1', 'g1');
    // The undefined answers return before the kept value is touched, so the restored user, guide
    // and operator match it again.
    expect(sources.scope()).toBe(first);
  });
});
