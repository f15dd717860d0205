/*
 * Renders the icon under each mocked motion preference and checks the circle's opacity once the
 * answer has settled.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { ListeningIcon } from './ListeningIcon';

beforeAll(loadIconFonts);

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)));

describe('ListeningIcon', () => {
  // Opacity is one minus the pulse: held at 0.5 it gives 0.5, starting from 0 it gives 1.
  it.each([
    [true, 0.5],
    [false, 1],
  ])('with reduced motion %s starts its circle at opacity %s', async (reduced, opacity) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    const view = renderWithKit(<ListeningIcon />);
    await settle();
    // The icon is hidden from accessibility, so the default query would miss the circle.
    expect(screen.getByTestId('listeningPulse', { includeHiddenElements: true })).toHaveStyle({ opacity });
    view.unmount();
  });
});
