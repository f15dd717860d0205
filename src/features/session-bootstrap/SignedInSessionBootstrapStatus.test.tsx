/*
 * Drives the status view through a bootstrap's states with a small notifier standing in for the
 * session. The steps share one rendered tree and run in order, so each assertion depends on the
 * moves before it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SessionBootstrapState } from '@/domain/session/SessionBootstrapState';
import { SESSION_BOOTSTRAP_FAILURE_MESSAGE } from '@/domain/session/SessionBootstrapState';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { OFFLINE_SESSION_MESSAGE, SignedInSessionBootstrapStatus } from './SignedInSessionBootstrapStatus';

beforeAll(loadIconFonts);

class BootstrapView extends ChangeNotifier {
  state: SessionBootstrapState = 'signedOut';
  errorMessage: string | undefined;
  retry = jest.fn(async () => undefined);

  /**
   * Both fields are set before the listeners run, because the view reads them when it renders
   * again. Leaving out the message clears the previous one.
   */
  move(state: SessionBootstrapState, errorMessage?: string) {
    this.state = state;
    this.errorMessage = errorMessage;
    this.notifyListeners();
  }
}

describe('SignedInSessionBootstrapStatus', () => {
  it('follows the bootstrap: nothing, a live loading bar, then the notices with their retry', () => {
    const bootstrap = new BootstrapView();
    renderWithKit(<SignedInSessionBootstrapStatus bootstrap={bootstrap} />);
    expect(screen.queryByTestId('session-bootstrap-loading')).toBeNull();

    // The act call applies the render caused by the notification before the next line looks at the
    // screen.
    act(() => bootstrap.move('loadingProfile'));
    expect(screen.getByLabelText('Cargando tus datos')).toHaveProp('accessibilityLiveRegion', 'polite');

    act(() => bootstrap.move('offline'));
    expect(screen.getByText(OFFLINE_SESSION_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('session-bootstrap-offline-retry'));

    act(() => bootstrap.move('failed', SESSION_BOOTSTRAP_FAILURE_MESSAGE));
    expect(screen.getByTestId('session-bootstrap-failed')).toBeTruthy();
    expect(screen.getByText(SESSION_BOOTSTRAP_FAILURE_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('session-bootstrap-retry'));
    // One press on the offline notice and one on the failure notice make 2, so both buttons lead
    // to the same retry.
    expect(bootstrap.retry).toHaveBeenCalledTimes(2);

    act(() => bootstrap.move('ready'));
    expect(screen.queryByTestId('session-bootstrap-failed')).toBeNull();
  });
});
