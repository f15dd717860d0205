/*
 * Tests the profile screen and the avatar button against two small observable fakes, one for the
 * profile and one for the groups. A test either sets the fakes' fields before rendering, or
 * changes them inside act afterwards so that the notification redraws the mounted tree. The screen
 * tests go through loading, failure, late arrival of groups, and the two actions. The avatar tests
 * reuse the profile fake through the scope that supplies the button's sources.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserProfile } from '@/domain/profile/UserProfile';
import type { UserProfileState } from '@/entities/profile/UserProfileProvider';
import { UserRole } from '@/domain/profile/UserRole';
import { ProfileAvatarButton, ProfileAvatarScope } from '@/features/profile/ProfileAvatarButton';
import type { ProfileGroup } from '@/features/profile/signedInProfile';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { ProfileScreen } from './ProfileScreen';

beforeAll(loadIconFonts);

/**
 * Stands in for the profile source: fields to read plus change notifications.
 */
class FakeProfiles extends ChangeNotifier {
  profile: UserProfile | undefined;
  state: UserProfileState = 'idle';
  /**
   * Resolves without touching the state, so a test can count the calls while the screen stays as
   * it was.
   */
  readonly fetchUserProfile = jest.fn(async () => undefined);

  /**
   * Sets both fields before notifying, so a listener never sees the new state beside the old
   * profile. Leaving out the profile clears it.
   */
  show(state: UserProfileState, profile?: UserProfile): void {
    this.state = state;
    this.profile = profile;
    this.notifyListeners();
  }
}

class FakeGroups extends ChangeNotifier {
  groups: readonly ProfileGroup[] = [];

  load(groups: readonly ProfileGroup[]): void {
    this.groups = groups;
    this.notifyListeners();
  }
}

/**
 * The guide id g1 is the link to the groups: the tests below give a group's guide the same id to
 * have this user recognised as that guide.
 */
const ANA = new UserProfile({
  id: 'u1',
  email: 'ana@example.org',
  username: 'ana.p',
  roles: [new UserRole('guide', 'Guía')],
  permissions: [],
  guide: 'g1',
});

/**
 * Without groups the screen gets undefined, the same as when no group state holder exists. The
 * mocks are returned so that a test can count the presses passed on.
 */
function renderProfile(profiles: FakeProfiles, groups?: FakeGroups) {
  const callbacks = { onOpenPrivacy: jest.fn(), onSignOut: jest.fn() };
  renderWithKit(<ProfileScreen profile={profiles} groups={groups} {...callbacks} />);
  return callbacks;
}

describe('ProfileScreen', () => {
  it('shows the spinner while loading, then the list without any action', () => {
    const profiles = new FakeProfiles();
    // Set directly and without a notification, since nothing is listening before the first render.
    profiles.state = 'loading';
    renderProfile(profiles);
    expect(screen.getByTestId('profileLoading')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Mi perfil' })).toBeTruthy();

    act(() => profiles.show('loaded', ANA));
    expect(screen.queryByTestId('profileLoading')).toBeNull();
    expect(screen.getByLabelText('Usuario: ana.p')).toBeTruthy();
    expect(screen.getByLabelText('Rol: Guía')).toBeTruthy();
  });

  it('after a failed load offers a retry that reloads', () => {
    const profiles = new FakeProfiles();
    profiles.state = 'error';
    renderProfile(profiles);
    expect(screen.getByText('No se pudo leer tu perfil')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // Exactly one call also shows that mounting the screen does not start a load by itself.
    expect(profiles.fetchUserProfile).toHaveBeenCalledTimes(1);
  });

  it('fills in the guide once the groups that contain it arrive', () => {
    const profiles = new FakeProfiles();
    profiles.show('loaded', ANA);
    const groups = new FakeGroups();
    renderProfile(profiles, groups);
    expect(screen.getByText('ana.p')).toBeTruthy();
    // The avatar image is hidden from accessibility queries. Without this option the query would
    // find nothing even if the image were there, and the check would prove nothing.
    expect(screen.queryByTestId('personAvatar-image', { includeHiddenElements: true })).toBeNull();
    // Guía is also the label of this user's role, so the query asks for the heading and not for
    // the bare text.
    expect(screen.queryByRole('heading', { name: 'Guía' })).toBeNull();

    act(() =>
      groups.load([
        {
          operatorId: 'op-1',
          operatorName: 'Andes Tours',
          mainGuide: {
            id: 'g1',
            name: ' Ana Pérez ',
            identificationNumber: ' ',
            operator: 'op-1',
            profilePicture: 'https://example.org/ana.png',
          },
        },
      ]),
    );
    // The name arrives as ' Ana Pérez ' and is shown trimmed. The identification number of a
    // single space counts as missing, and op-1 is replaced by the operator name its group carries.
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    expect(screen.getByTestId('personAvatar-image', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Guía' })).toBeTruthy();
    expect(screen.getByLabelText('Nombre completo: Ana Pérez')).toBeTruthy();
    expect(screen.getByLabelText('DNI: No especificado')).toBeTruthy();
    expect(screen.getByLabelText('Operadora: Andes Tours')).toBeTruthy();
  });

  it('hides a raw operator UUID that no group names', () => {
    const profiles = new FakeProfiles();
    profiles.show('loaded', ANA);
    const groups = new FakeGroups();
    // Here the guide is found through the guides list instead of mainGuide. The group gives no
    // operator name, so the UUID has nothing to be translated to and the row falls back to its
    // placeholder.
    groups.groups = [
      { guides: [{ id: 'g1', name: 'Ana', operator: '3f2504e0-4f89-11d3-9a0c-0305e82c3301' }] },
    ];
    renderProfile(profiles, groups);
    expect(screen.getByLabelText('Operadora: No especificado')).toBeTruthy();
  });

  it('opens the privacy page and signs out', () => {
    const profiles = new FakeProfiles();
    profiles.show('loaded', ANA);
    const { onOpenPrivacy, onSignOut } = renderProfile(profiles);
    fireEvent.press(screen.getByRole('button', { name: 'Privacidad y datos' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(onOpenPrivacy).toHaveBeenCalledTimes(1);
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Cerrar sesión')).toHaveStyle({ color: '#B3261E' });
  });
});

describe('ProfileAvatarButton', () => {
  it('shows the initial of the signed-in name, or the person icon without one, and opens the profile', () => {
    const profiles = new FakeProfiles();
    const onOpenProfile = jest.fn();
    renderWithKit(
      <ProfileAvatarScope sources={{ profile: profiles, openProfile: onOpenProfile }}>
        <ProfileAvatarButton />
      </ProfileAvatarScope>,
    );
    // The glyph map gives the icon's code point, and the icon is drawn as that one character in
    // the icon font, so it can be searched for as text.
    const personIcon = String.fromCodePoint(Number(MaterialIcons.glyphMap['person-outline']));
    expect(screen.getByText(personIcon, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('A', { includeHiddenElements: true })).toBeNull();

    act(() => profiles.show('loaded', ANA));
    // No group is supplied here, so the letter comes from the username: ana.p gives A.
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(personIcon, { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Mi perfil' }));
    expect(onOpenProfile).toHaveBeenCalledTimes(1);
  });
});
