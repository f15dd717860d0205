import { useCallback, useLayoutEffect, useRef, type Ref } from 'react';
import { View, type LayoutChangeEvent, type ViewProps } from 'react-native';

type LayoutHandler = { current: ((event: LayoutChangeEvent) => void) | undefined };

/*
 * react-native-web measures each view with an `onLayout` in a timer of its own, walking every
 * positioned ancestor (some thirty in a list's cell): a batch of new cards cost one task each,
 * mid-scroll, on a slow phone about 15 ms apiece. Here one observer reads every resized view while
 * the browser has just laid it out, and the handlers run together in one task after.
 */
const handlers = new WeakMap<Element, LayoutHandler>();
let observer: ResizeObserver | undefined;
let due: [LayoutHandler, LayoutChangeEvent][] = [];

function layoutOf(node: HTMLElement) {
  const parent = node.parentElement;
  if (parent !== null && node.offsetParent === parent) {
    return {
      x: node.offsetLeft + parent.clientLeft - parent.scrollLeft,
      y: node.offsetTop + parent.clientTop - parent.scrollTop,
      width: node.offsetWidth,
      height: node.offsetHeight,
    };
  }
  const box = node.getBoundingClientRect();
  const from = parent?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return { x: box.left - from.left, y: box.top - from.top, width: box.width, height: box.height };
}

function deliver() {
  const now = due;
  due = [];
  for (const [handler, event] of now) handler.current?.(event);
}

function observerOf(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const first = due.length === 0;
    for (const entry of entries) {
      const node = entry.target as HTMLElement;
      const handler = handlers.get(node);
      if (handler?.current === undefined || !node.isConnected) continue;
      const event = { nativeEvent: { layout: layoutOf(node), target: node }, timeStamp: Date.now() };
      due.push([handler, event as unknown as LayoutChangeEvent]);
    }
    if (first && due.length > 0) setTimeout(deliver, 0);
  });
  return observer;
}

/** A view whose `onLayout` is read with every other such view's, in one pass. */
export function MeasuredView({ onLayout, ref: outer, ...props }: ViewProps & { readonly ref?: Ref<View> }) {
  const ref = useRef<View>(null);
  // A list that places its cells reads them through its own ref too.
  const both = useCallback(
    (node: View | null) => {
      ref.current = node;
      if (typeof outer === 'function') outer(node);
      else if (outer !== null && outer !== undefined) outer.current = node;
    },
    [outer],
  );
  const handler = useRef<LayoutHandler>({ current: undefined }).current;
  handler.current = onLayout ?? undefined;
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    const watching = observerOf();
    handlers.set(node, handler);
    watching.observe(node);
    return () => {
      watching.unobserve(node);
      handlers.delete(node);
    };
  }, [handler]);
  return <View ref={both} {...props} />;
}
