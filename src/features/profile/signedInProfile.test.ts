/*
 * Pins down how a profile and the loaded groups turn into the texts shown for the signed-in user:
 * role label, operator name, guide name and photo. The functions under test are pure, so each case
 * is plain input and expected output. The tables concentrate on trimming, letter case, duplicates
 * and the order in which matches win.
 */
import { UserProfile } from '@/domain/profile/UserProfile';
import { UserRole } from '@/domain/profile/UserRole';

import {
  operatorName,
  roleLabel,
  signedInGuide,
  signedInName,
  signedInPhoto,
  type ProfileGroup,
} from './signedInProfile';

/**
 * The overrides are spread last, so a test names just the fields it cares about and the rest keep
 * these defaults.
 */
const profileWith = (init: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}) =>
  new UserProfile({
    id: 'u1',
    email: 'ana@example.org',
    username: 'ana.p',
    roles: [],
    permissions: [],
    ...init,
  });

describe('roleLabel', () => {
  // Each row holds a title, pairs of role id and role name, and the expected label. Known ids
  // ignore the name: admin and superadmin both map to "Admin", and the second is dropped as a
  // duplicate.
  it.each([
    [
      'admin and superadmin once',
      [
        ['admin', 'Administrador'],
        ['superadmin', 'Super'],
      ],
      'Admin',
    ],
    [
      'guide then agency',
      [
        ['guide', 'x'],
        ['agency', 'y'],
      ],
      'Guía · Agencia',
    ],
    ['keys regardless of case and spaces', [[' GUIDE ', '']], 'Guía'],
    ['another role by its trimmed name', [['ops', '  Operaciones ']], 'Operaciones'],
    ['no role', [], 'Sin rol'],
    [
      'only unknown roles with blank names',
      [
        ['ops', '  '],
        ['x', ''],
      ],
      'Sin rol',
    ],
  ])('%s', (_, roles, expected) => {
    expect(roleLabel(profileWith({ roles: roles.map(([id, name]) => new UserRole(id!, name!)) }))).toBe(
      expected,
    );
  });
});

describe('operatorName', () => {
  // Both groups share an operator id, and the first has a blank name, so the lookup must pass over
  // it and reach " Andes Tours ".
  const groups: ProfileGroup[] = [
    { operatorId: 'op-1', operatorName: '   ' },
    { operatorId: 'op-1', operatorName: ' Andes Tours ' },
  ];
  // The id is trimmed before comparing, so " op-1 " still matches "op-1". An id that matches no
  // group is returned as text unless it has the shape of a UUID, in either letter case.
  it.each([
    ['a named operator, first non-blank name', ' op-1 ', 'Andes Tours'],
    ['an unknown UUID', '3F2504E0-4F89-11D3-9A0C-0305E82C3301', undefined],
    ['an unknown id that is not a UUID', ' agencia-sur ', 'agencia-sur'],
    ['an absent id', undefined, undefined],
    ['a blank id', '  ', undefined],
  ])('of %s', (_, id, expected) => {
    expect(operatorName(groups, id)).toBe(expected);
  });
});

describe('signed-in guide, name and photo', () => {
  const groups: ProfileGroup[] = [
    { guides: [{ id: 'g2', name: 'Otro' }] },
    {
      mainGuide: { id: 'g1', name: '  Ana Pérez ', profilePicture: ' https://example.org/a.png ' },
      guides: [{ id: 'g1', name: 'Duplicado' }],
    },
  ];

  it('takes the first match, main guide before guides, group by group', () => {
    // g1 appears twice in the second group; the main guide wins over "Duplicado". The spaces
    // remain because this lookup returns the record itself, and trimming is left to signedInName.
    expect(signedInGuide(groups, 'g1')?.name).toBe('  Ana Pérez ');
    expect(signedInGuide(groups, '')).toBeUndefined();
    // Guide ids are compared exactly, unlike role keys, which are lower-cased first.
    expect(signedInGuide(groups, 'G1')).toBeUndefined();
  });

  it('names the user by the guide when linked and by the user name otherwise', () => {
    expect(signedInName(profileWith({ guide: 'g1' }), groups)).toBe('Ana Pérez');
    expect(signedInPhoto(profileWith({ guide: 'g1' }), groups)).toBe('https://example.org/a.png');
    expect(signedInName(profileWith({ guide: 'g9' }), groups)).toBe('ana.p');
    expect(signedInPhoto(profileWith({ guide: 'g9' }), groups)).toBeUndefined();
    // Guide g3 is found, but its name is blank after trimming, so the user name is used just as if
    // no guide were linked.
    expect(signedInName(profileWith({ guide: 'g3' }), [{ guides: [{ id: 'g3', name: '  ' }] }])).toBe(
      'ana.p',
    );
    expect(signedInName(undefined, groups)).toBeUndefined();
  });
});
