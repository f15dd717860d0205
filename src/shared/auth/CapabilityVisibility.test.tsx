/*
 * Checks the hook that tells screens which actions the user may use. A small component prints the
 * hook's answers as text, and the tests change the profile source behind it and read the text
 * again. This covers both the rules and the redraw on a notified change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import type { CapabilitySource } from './CapabilityVisibility';
import { CapabilitySourceScope, useCapabilityVisibility } from './CapabilityVisibility';

class Profiles extends ChangeNotifier implements CapabilitySource {
  granted = new Set<string>();
  hasFreshOfflineSnapshotPermission = false;

  hasPermission(name: string): boolean {
    return this.granted.has(name);
  }

  /**
   * Updates first and notifies second, so the redraw reads the new values.
   */
  change(update: () => void) {
    update();
    this.notifyListeners();
  }
}

/**
 * Prints `allows` first and local staging second, so "true false" means recording is allowed and
 * staging is not.
 */
function Probe() {
  const visibility = useCapabilityVisibility();
  return (
    <Text testID="probe">
      {`${visibility.allows('attendance.record')} ${visibility.allowsOfflineLocalStaging()}`}
    </Text>
  );
}

describe('useCapabilityVisibility', () => {
  it('is false for everything without a profile holder', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('false false');
  });

  it('follows the profile holder, and allows local staging on a fresh snapshot that grants it', () => {
    const profiles = new Profiles();
    render(
      <CapabilitySourceScope source={profiles}>
        <Probe />
      </CapabilitySourceScope>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('false false');
    act(() => profiles.change(() => profiles.granted.add('attendance.record')));
    // The attendance grant alone does not open local staging.
    expect(screen.getByTestId('probe')).toHaveTextContent('true false');
    act(() => profiles.change(() => (profiles.hasFreshOfflineSnapshotPermission = true)));
    expect(screen.getByTestId('probe')).toHaveTextContent('true true');
    // Adds the credential grant before the snapshot flag is dropped. The answer staying "true
    // true" shows that either condition is enough on its own.
    act(() => profiles.change(() => profiles.granted.add('credentials.manage_credential')));
    act(() => profiles.change(() => (profiles.hasFreshOfflineSnapshotPermission = false)));
    expect(screen.getByTestId('probe')).toHaveTextContent('true true');
  });

  it('tells an action withheld only for lack of a connection from one the user lacks', () => {
    const source: CapabilitySource = {
      subscribe: () => () => undefined,
      version: 0,
      // Refuses every name, so a true answer below can come only from `needsConnectionFor`.
      hasPermission: () => false,
      hasFreshOfflineSnapshotPermission: true,
      needsConnectionFor: (name) => name === 'subgroups.add_subgroup',
    };
    function Needs() {
      const visibility = useCapabilityVisibility();
      return (
        <Text testID="needs">
          {`${visibility.needsConnection('subgroups.add_subgroup')} ${visibility.needsConnection('reports.view')}`}
        </Text>
      );
    }
    render(
      <CapabilitySourceScope source={source}>
        <Needs />
      </CapabilitySourceScope>,
    );
    expect(screen.getByTestId('needs')).toHaveTextContent('true false');
  });
});
