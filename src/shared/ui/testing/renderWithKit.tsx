import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { buildWorkspaceTheme, type AppTheme } from '@/shared/theme';

import { ScreenKitProvider } from '../ScreenKitProvider';

/** Renders an element inside the kit's providers with the workspace theme. */
export function renderWithKit(element: ReactElement, options: RenderOptions & { theme?: AppTheme } = {}) {
  const { theme = buildWorkspaceTheme(), ...rest } = options;
  return render(element, {
    ...rest,
    wrapper: ({ children }) => <ScreenKitProvider theme={theme}>{children}</ScreenKitProvider>,
  });
}

/** Loads the icon fonts up front so icons do not re-render after a test's assertions. */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
}
