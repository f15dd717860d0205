/*
 * Renders a small component over a real notifier and checks the hook's subscription through what
 * is on screen and through the notifier's listener state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import { useNotifier } from './useNotifier';

class GreetingProvider extends ChangeNotifier {
  name = 'Ana';

  rename(name: string): void {
    this.name = name;
    this.notifyListeners();
  }
}

function Greeting({ provider }: { provider: GreetingProvider }) {
  const { name } = useNotifier(provider);
  return <Text>Hola, {name}</Text>;
}

describe('useNotifier', () => {
  it('re-renders on each notification, subscribes once, and stops listening on unmount', () => {
    const provider = new GreetingProvider();
    const addListener = jest.spyOn(provider, 'addListener');
    const view = render(<Greeting provider={provider} />);
    expect(screen.getByText('Hola, Ana')).toBeTruthy();

    // `act` flushes the re-render that the notification causes, so the new text can be read on the
    // next line.
    act(() => provider.rename('Luis'));
    expect(screen.getByText('Hola, Luis')).toBeTruthy();
    act(() => provider.rename('Eva'));
    expect(screen.getByText('Hola, Eva')).toBeTruthy();

    // The same provider offers the same bound `subscribe`, so React keeps its subscription
    // although the hook creates a new `version` function on each render. The spy sees it because
    // `subscribe` goes through `addListener`.
    view.rerender(<Greeting provider={provider} />);
    expect(addListener).toHaveBeenCalledTimes(1);

    view.unmount();
    expect(provider.hasListeners).toBe(false);
  });

  it('follows a new notifier when the prop changes', () => {
    const first = new GreetingProvider();
    const second = new GreetingProvider();
    second.name = 'Eva';
    const view = render(<Greeting provider={first} />);
    view.rerender(<Greeting provider={second} />);
    expect(first.hasListeners).toBe(false);
    act(() => second.rename('Sara'));
    expect(screen.getByText('Hola, Sara')).toBeTruthy();
  });
});
