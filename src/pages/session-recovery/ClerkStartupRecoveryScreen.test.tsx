/*
 * Checks the two states of the recovery screen: idle, where a press on the retry button reaches
 * onRetry, and recovering, where it must not.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadIconFonts } from '@/shared/ui/testing/renderWithKit';

import { ClerkStartupRecoveryScreen, RECOVERY_MESSAGE } from './ClerkStartupRecoveryScreen';

beforeAll(loadIconFonts);

describe('ClerkStartupRecoveryScreen', () => {
  it('offers "Reintentar" when no recovery runs', () => {
    const onRetry = jest.fn();
    render(<ClerkStartupRecoveryScreen isRecovering={false} onRetry={onRetry} />);
    expect(screen.getByText(RECOVERY_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows a disabled button with a progress ring while recovering', () => {
    const onRetry = jest.fn();
    render(<ClerkStartupRecoveryScreen isRecovering onRetry={onRetry} />);
    // The ring replaces the label, so the button can no longer be found by its text and is pressed
    // through its testID below.
    expect(screen.queryByText('Reintentar')).toBeNull();
    expect(screen.getByTestId('startup-recovery-progress')).toBeTruthy();
    // The press is still sent to the button; the disabled state is what keeps onRetry from being
    // called.
    fireEvent.press(screen.getByTestId('startup-recovery-retry'));
    expect(onRetry).not.toHaveBeenCalled();
  });
});
