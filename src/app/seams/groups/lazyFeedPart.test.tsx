/*
 * Checks that whatever is drawn beside a lazily fetched feed stays mounted before, while and after
 * the feed's code arrives. `CountFeed` hands a number up, the child function draws it, and two
 * witnesses tell whether the child was built anew: its own reading state and a module-level count
 * of mounts. The cases go through a late arrival, two parts on screen at once, and a failed fetch
 * followed by a retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { setDebugLogSink } from '@/shared/lib/debugLog';
import { deferred } from '@/shared/lib/testing/deferred';
import { PART_LOAD_FAILED } from '@/shared/ui/lazyScreen';
import { renderWithKit } from '@/shared/ui/testing/renderWithKit';

import type { FeedProps } from './lazyFeedPart';
import { lazyFeedPart } from './lazyFeedPart';

type CountFeedProps = FeedProps<number> & { readonly start: number };

/** The part's code: it hands the value it starts with. */
function CountFeed({ start, onValue }: CountFeedProps) {
  // Handing the value from an effect keeps the sibling's update out of this component's render. A
  // changed `start` runs the effect again, which is how the 9 reaches the list after the 7.
  useEffect(() => onValue(start), [start, onValue]);
  return <Text>feed drawn</Text>;
}

/**
 * Kept outside the component, since state inside it would be lost by the very remount it has to
 * reveal.
 */
let mounts = 0;

/** Stands for the tourist list with a reading under way: state of its own, lost if mounted anew. */
function ReadingList({ count }: { count: number }) {
  const [reading, setReading] = useState(false);
  useEffect(() => {
    // The empty dependency list limits this to one step per mount: new counts redraw the list
    // without adding to it.
    mounts += 1;
  }, []);
  return (
    <Pressable accessibilityRole="button" onPress={() => setReading(true)}>
      <Text>{`${reading ? 'Leyendo' : 'Leer pulseras'} · ${count}`}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  mounts = 0;
});

describe('lazyFeedPart', () => {
  it('draws what is under it at once, and keeps it mounted when the code arrives', async () => {
    const code = deferred<ComponentType<CountFeedProps>>();
    const Part = lazyFeedPart(() => code.promise, 0);
    const view = (start: number) => <Part start={start}>{(count) => <ReadingList count={count} />}</Part>;
    const rendered = render(view(7));

    expect(screen.getByText('Leer pulseras · 0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Leyendo · 0')).toBeTruthy();

    // Resolving inside an async `act` flushes the feed's first render, its effect and the reader's
    // redraw, so the 7 is there for the next checks.
    await act(async () => code.resolve(CountFeed));
    expect(screen.getByText('feed drawn')).toBeTruthy();
    expect(screen.getByText('Leyendo · 7')).toBeTruthy();

    rendered.rerender(view(9));
    await act(async () => undefined);
    expect(screen.getByText('Leyendo · 9')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it('hands each mounted part its own value', async () => {
    const Part = lazyFeedPart(async () => CountFeed, 0);
    render(
      <>
        <Part start={1}>{(count) => <Text>{`first ${count}`}</Text>}</Part>
        <Part start={2}>{(count) => <Text>{`second ${count}`}</Text>}</Part>
      </>,
    );
    expect(await screen.findByText('first 1')).toBeTruthy();
    expect(screen.getByText('second 2')).toBeTruthy();
  });

  it('a failed fetch keeps what is under it, mounted and at its first value, with "Reintentar" beside it', async () => {
    setDebugLogSink(() => undefined);
    // Only the first call rejects. The press on the notice therefore has to call `load` a second
    // time; waiting on the rejected promise again would never bring the 4.
    const load = jest
      .fn<Promise<ComponentType<CountFeedProps>>, []>()
      .mockRejectedValueOnce(new Error('ChunkLoadError'))
      .mockResolvedValue(CountFeed);
    const Part = lazyFeedPart(load, 0);
    renderWithKit(<Part start={4}>{(count) => <ReadingList count={count} />}</Part>);

    expect(await screen.findByRole('button', { name: `${PART_LOAD_FAILED} Reintentar` })).toBeTruthy();
    fireEvent.press(screen.getByText('Leer pulseras · 0'));
    expect(screen.getByText('Leyendo · 0')).toBeTruthy();

    fireEvent.press(screen.getByTestId('partLoadFailed'));
    expect(await screen.findByText('Leyendo · 4')).toBeTruthy();
    expect(screen.queryByTestId('partLoadFailed')).toBeNull();
    expect(mounts).toBe(1);
  });
});
