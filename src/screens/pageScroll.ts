import { useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

import type { Viewport } from './rowWindow';

/**
 * The page's scroll position for what is drawn inside it, without rendering the page: a scroll
 * reaches only the listeners, and each renders only when what it draws must change.
 */
export interface PageScroll {
  view: () => Viewport;
  listen: (listener: (view: Viewport) => void) => () => void;
  /** Scrolls the page so that content `y` units down is at its top. */
  scrollTo: (y: number) => void;
}

export interface PageScrollHost {
  page: PageScroll;
  /** The page's scroll view, as a callback ref. */
  attach: (view: ScrollView | null) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

function createPageScroll(initialHeight: number): PageScrollHost {
  let scroller: ScrollView | null = null;
  const listeners = new Set<(view: Viewport) => void>();
  let view: Viewport = { offset: 0, height: initialHeight };
  const tell = (next: Viewport) => {
    if (next.offset === view.offset && next.height === view.height) return;
    view = next;
    for (const listener of [...listeners]) listener(view);
  };
  return {
    attach: (view) => {
      scroller = view;
    },
    page: {
      view: () => view,
      listen: (listener) => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      scrollTo: (y) => scroller?.scrollTo({ y: Math.max(0, y), animated: false }),
    },
    onScroll: (event) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      tell({ offset: contentOffset.y, height: layoutMeasurement.height || view.height });
    },
    onLayout: (event) => {
      const { height } = event.nativeEvent.layout;
      if (height > 0) tell({ offset: view.offset, height });
    },
  };
}

export function usePageScroll(initialHeight: number): PageScrollHost {
  const [host] = useState(() => createPageScroll(initialHeight));
  return host;
}
