import { startTransition, useCallback, type Ref } from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * The scroll view of the lists that reuse their cells. The rows a scroll brings into view are drawn
 * as a transition: React draws them in short pieces between frames and a scroll event does not wait
 * for them, where a draw at the scroll's own priority held the main thread past the next frame (with
 * the CPU slowed fourfold, one frame dropped in two). The list still reads its offset at each event;
 * only the draw that follows is deferred.
 */
export function ListScrollView({
  onScroll,
  ref,
  ...props
}: ScrollViewProps & { readonly ref?: Ref<ScrollView> }) {
  const handler = useCallback(
    (event: ScrollEvent) => {
      if (onScroll !== undefined) startTransition(() => onScroll(event));
    },
    [onScroll],
  );
  return <ScrollView ref={ref} {...props} onScroll={handler} />;
}
