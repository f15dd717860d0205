/*
 * Exercises the wrappers that fetch a component's code on demand, using loaders the tests control:
 * mocks that fail once and then succeed, promises resolved by hand, and one that rejects at each
 * call. Counting loader calls shows when code is shared, when it is kept across mounts and when a
 * failure allows another fetch. A wrapper holds its loaded code for as long as it exists, so a
 * case that counts fetches creates its own. The last group covers parts, which leave their place
 * empty while loading instead of showing a frame.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text, View } from 'react-native';

import { setDebugLogSink } from '@/shared/lib/debugLog';
import { deferred } from '@/shared/lib/testing/deferred';

import { lazyPart, lazyScreen, PART_LOAD_FAILED, SCREEN_LOAD_FAILED } from './lazyScreen';
import { ScreenBackFallback } from './screenBack';
import { loadIconFonts, renderWithKit } from './testing/renderWithKit';

beforeAll(loadIconFonts);
// Failed fetches are logged by design; the empty sink keeps these expected errors out of the test
// output.
beforeEach(() => setDebugLogSink(() => undefined));

function Greeting({ name }: { name: string }) {
  return <Text>Hola {name}</Text>;
}

describe('a screen loaded on demand', () => {
  it('shows the loading frame, then the screen with its props; the code is fetched once', async () => {
    const load = jest.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    renderWithKit(<Screen name="Ana" />);
    expect(screen.getByTestId('screenLoading')).toBeTruthy();
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    screen.unmount();
    renderWithKit(<Screen name="Luis" />);
    // A synchronous query is enough on the second mount: the wrapper still holds the loaded
    // component and draws it on the first render.
    expect(screen.getByText('Hola Luis')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetched ahead, it shows at once; a failed fetch ahead is fetched again when shown', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('ChunkLoadError'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('ChunkLoadError');
    // The rejection cleared the stored promise, so this call runs the loader again. The render
    // below finds the code already there, which leaves the count at two.
    await Screen.preload();
    renderWithKit(<Screen name="Ana" />);
    expect(screen.getByText('Hola Ana')).toBeTruthy();
    expect(screen.queryByTestId('screenLoading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the screens it is followed by once its own code has arrived, and not before', async () => {
    const order: string[] = [];
    const own = deferred<typeof Greeting>();
    const Next = lazyScreen(async () => {
      order.push('next');
      return Greeting;
    });
    const Failing = lazyScreen<{ name: string }>(async () => {
      order.push('failing');
      throw new Error('ChunkLoadError');
    });
    const Screen = lazyScreen(
      () => {
        order.push('own');
        return own.promise;
      },
      { followedBy: () => [Failing, Next] },
    );
    renderWithKit(<Screen name="Ana" />);
    // The screen's own fetch is still pending here, so nothing that follows it may have started.
    expect(order).toEqual(['own']);
    await act(async () => own.resolve(Greeting));
    expect(screen.getByText('Hola Ana')).toBeTruthy();
    // The failing screen comes first in the list on purpose: its rejection is swallowed, and
    // neither stops the next fetch nor disturbs the screen already shown.
    expect(order).toEqual(['own', 'failing', 'next']);
    screen.unmount();
    // Fetched ahead: drawn at once, without the loading frame.
    renderWithKit(<Next name="Luis" />);
    expect(screen.getByText('Hola Luis')).toBeTruthy();
  });

  it('a failed fetch shows a notice instead of taking the app down, and "Reintentar" fetches again', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('ChunkLoadError'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    renderWithKit(<Screen name="Ana" />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    // Retrying clears the failed flag, which makes the effect run again; the loader is then called
    // a second time because the failure dropped the stored promise.
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The two sources of a way back: a closing callback among the screen's own props, or the
  // fallback supplied by context. The rows are functions because Failing is declared further down
  // and is not yet initialised when this table is built; they read it only when a test runs.
  it.each<[string, (back: () => void) => ReactElement]>([
    ['the page it stands for closes', (back) => <Failing onClose={back} />],
    [
      'its route has one',
      (back) => (
        <ScreenBackFallback.Provider value={back}>
          <Failing />
        </ScreenBackFallback.Provider>
      ),
    ],
  ])('a failed fetch offers a way back where %s', async (_case, shown) => {
    const back = jest.fn();
    renderWithKit(shown(back));
    fireEvent.press(await screen.findByRole('button', { name: 'Volver' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

/**
 * Rejects at each fetch, so its code never arrives and the failure notice stays up. That lets both
 * cases above share it.
 */
const Failing = lazyScreen<{ onClose?: () => void }>(() => Promise.reject(new Error('ChunkLoadError')));

describe('a part of a screen loaded on demand', () => {
  function Page({ Part }: { Part: ComponentType<{ name: string }> }) {
    return (
      <View>
        <Text>Asistencia</Text>
        <Part name="Ana" />
        <Part name="Luis" />
      </View>
    );
  }

  it('draws the screen around it at once with nothing in its place, then every copy of it; fetched once', async () => {
    // Keeps the promise's resolve function, so the test decides when the code arrives and can look
    // at the page before that.
    let arrive: (part: typeof Greeting) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Part = lazyPart(load);
    renderWithKit(<Page Part={Part} />);
    expect(screen.getByText('Asistencia')).toBeTruthy();
    expect(screen.queryByText(/Hola/)).toBeNull();
    expect(screen.queryByTestId('screenLoading')).toBeNull();
    arrive(Greeting);
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    expect(screen.getByText('Hola Luis')).toBeTruthy();
    // Both copies ask while the fetch is pending and get the same promise, so two mounts cost one
    // load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch leaves the screen and says so in its place; "Reintentar" fetches again', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('ChunkLoadError'))
      .mockResolvedValue(Greeting);
    const Part = lazyPart(load);
    renderWithKit(
      <View>
        <Text>Asistencia</Text>
        <Part name="Ana" />
      </View>,
    );
    // The button shows just "Reintentar"; its accessible name puts the failure message in front,
    // and that is how it is found here.
    fireEvent.press(await screen.findByRole('button', { name: `${PART_LOAD_FAILED} Reintentar` }));
    expect(screen.getByText('Asistencia')).toBeTruthy();
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    expect(screen.queryByTestId('partLoadFailed')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
