/*
 * Checks the built themes as components would see them, mostly through finished values rather than
 * palette names. The workspace tests build the theme with and without a Montserrat base and look
 * at fonts and role colours. The login tests share one workspace theme and the login theme made
 * from it, then pass its button specs through resolveButton to pin which state wins. Expected
 * colours are written out as literals, so a palette change has to be repeated here.
 */
import { buildLoginTheme } from './loginTheme';
import { montserratTextTheme } from './montserrat';
import { resolveButton } from './resolveStates';
import { weightOf } from './typography';
import { buildWorkspaceTheme } from './workspaceTheme';

// Covers the path from a base text theme through the per-role changes to the finished fonts and
// colours.
describe('workspace theme', () => {
  it('keeps the base typeface and switches to the file of each replaced weight', () => {
    const theme = buildWorkspaceTheme({ textTheme: montserratTextTheme() });
    expect(theme.fonts.headlineLarge).toMatchObject({
      fontSize: 34,
      fontWeight: '700',
      letterSpacing: -0.68,
      fontFamily: 'Montserrat_700Bold',
    });
    // 34 × 1.1 is not exactly 37.4 in floating point, hence the tolerance.
    expect(theme.fonts.headlineLarge.lineHeight).toBeCloseTo(37.4);
    expect(theme.fonts.titleLarge.fontFamily).toBe('Montserrat_600SemiBold');
    // bodyMedium changes only its size, so the base weight 400 still picks the family.
    expect(theme.fonts.bodyMedium.fontFamily).toBe('Montserrat_400Regular');
    // Styles the theme does not replace still take the base typeface.
    expect(theme.fonts.displayLarge.fontFamily).toBe('Montserrat_400Regular');
  });

  it('uses the platform typeface without a base', () => {
    const theme = buildWorkspaceTheme();
    expect(theme.typeface).toBeNull();
    expect(theme.fonts.titleMedium.fontFamily).not.toMatch(/Montserrat/);
    // weightOf turns 'normal', 'bold' or a missing weight into a number string before the
    // comparison.
    expect(weightOf(theme.fonts.titleMedium.fontWeight)).toBe('600');
  });

  // displayLarge has no entry among the style changes and proves the ink default; the other rows
  // take their colour from an entry.
  it.each([
    ['displayLarge', '#172E32'],
    ['labelLarge', '#172E32'],
    ['bodySmall', '#596C69'],
    ['labelMedium', '#596C69'],
    ['labelSmall', '#596C69'],
  ] as const)('colours %s %s', (role, colour) => {
    expect(buildWorkspaceTheme().textColors[role]).toBe(colour);
  });
});

describe('login theme', () => {
  // Built once for the whole block, which works because no test changes either theme.
  const workspace = buildWorkspaceTheme({ textTheme: montserratTextTheme() });
  const login = buildLoginTheme(workspace);

  it('is a dark copy of the surrounding theme that keeps what it does not replace', () => {
    expect(login.dark).toBe(true);
    expect(login.screenBackground).toBe('#191E1F');
    expect(login.colors.primary).toBe('#85BC71');
    // `toBe` compares identity: the login theme must pass the same fonts object on, not an equal
    // copy.
    expect(login.fonts).toBe(workspace.fonts);
    expect(login.components.navigationBar).toBe(workspace.components.navigationBar);
    expect(login.components.textField.label.role).toBe(workspace.components.textField.label.role);
    // Building the login theme must not write into the theme it was given.
    expect(workspace.colors.primary).toBe('#167567');
  });

  it('draws text buttons in its own primary green, keeping their size and shape', () => {
    expect(resolveButton(login.components.textButton, {}).foreground).toBe('#85BC71');
    expect(resolveButton(login.components.textButton, { disabled: true }).foreground).toBe('#B4BEC5');
    expect(login.components.textButton.minHeight).toBe(workspace.components.textButton.minHeight);
  });

  // The last row sets both states: the disabled fill has to win over the pressed one.
  it.each([
    [{}, '#85BC71', '#151A1E'],
    [{ pressed: true }, '#6DAA5C', '#151A1E'],
    [{ disabled: true, pressed: true }, '#34414A', '#B4BEC5'],
  ])('filled button in %o has background %s and text %s', (states, background, foreground) => {
    expect(resolveButton(login.components.filledButton, states)).toMatchObject({ background, foreground });
  });

  // Row three shows disabled beating focused for the outline, row five pressed beating hovered for
  // the overlay. The overlays are #FAFAFA turned into 250, 250, 250 by withOpacity.
  it.each([
    [{}, { width: 1.5, color: '#7A8790' }, undefined],
    [{ focused: true }, { width: 2, color: '#85BC71' }, undefined],
    [{ focused: true, disabled: true }, { width: 1, color: 'rgba(255, 255, 255, 0.1)' }, undefined],
    [{ hovered: true }, { width: 1.5, color: '#7A8790' }, 'rgba(250, 250, 250, 0.06)'],
    [{ hovered: true, pressed: true }, { width: 1.5, color: '#7A8790' }, 'rgba(250, 250, 250, 0.12)'],
  ])('outlined button in %o has outline %o and overlay %s', (states, outline, overlay) => {
    expect(resolveButton(login.components.outlinedButton, states)).toEqual(
      expect.objectContaining({ outline, overlay }),
    );
  });
});
