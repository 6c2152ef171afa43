// The browser has no ViewPager: a horizontal scroll snapping to whole pages
// pages under touch and trackpad, and a mouse drag is turned into scrolling
// here. A nested pager keeps its swipes: touch scrolling does not chain out of
// it, and a mouse drag begun on it is claimed before the outer pager sees it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { pageAt, pagesOnScreen, type PageViewProps } from '@/widgets/page_controller';
import type { PageViewContract } from '@/widgets/page_view_contract';

export { PageController, type PageViewProps } from '@/widgets/page_controller';

// Pointer-down events already taken by a pager nearer the target.
const claimed = new WeakSet<Event>();

// Movement before a mouse press counts as a drag rather than a click.
const DRAG_SLOP = 6;

export function PageView({ controller, pages, onPageChanged, style, testID }: PageViewProps) {
  const scroll = useRef<ScrollView>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [mounted, setMounted] = useState(() => pagesOnScreen(controller.initialPage, pages.length));
  const reported = useRef(controller.initialPage);
  const changed = useRef(onPageChanged);
  useLayoutEffect(() => {
    changed.current = onPageChanged;
  });
  const count = pages.length;
  const width = size?.width ?? 0;

  // The scroll element itself: ScrollView replaces its scrollTo with React Native's own.
  const node = useCallback(
    () => (scroll.current?.getScrollableNode() as HTMLElement | undefined) ?? null,
    [],
  );

  useEffect(
    () =>
      controller.attach({
        jumpToPage(page) {
          setMounted([page, page]);
          node()?.scroll({ left: page * width, behavior: 'instant' });
        },
        animateToPage(page) {
          node()?.scroll({ left: page * width, behavior: 'smooth' });
        },
      }),
    [controller, node, width],
  );

  // Keep the current page in place when the pager is first laid out or resized.
  useEffect(() => {
    const el = node();
    if (el && width > 0) el.scrollLeft = reported.current * width;
  }, [node, width]);

  useEffect(() => {
    const el = node();
    if (!el || width === 0) return;
    el.style.overscrollBehaviorX = 'contain';

    const onScroll = () => {
      const position = el.scrollLeft / width;
      const [first, last] = pagesOnScreen(position, count);
      setMounted((m) => (m[0] === first && m[1] === last ? m : [first, last]));
      const page = pageAt(position, count);
      if (page !== reported.current) {
        reported.current = page;
        changed.current(page);
      }
    };

    // One signal removes every listener at once.
    const listening = new AbortController();
    const { signal } = listening;
    el.addEventListener('scroll', onScroll, { passive: true, signal });
    followMouseDrags(el, width, count, signal);
    return () => listening.abort();
  }, [node, width, count]);

  // Measured before the first paint too: waiting for onLayout alone would hold
  // the pages back a round of layout events, and a nested pager's a second one.
  const frame = useRef<View>(null);
  useLayoutEffect(() => {
    const box = (frame.current as unknown as HTMLElement | null)?.getBoundingClientRect();
    if (box && box.width > 0) setSize((s) => s ?? { width: box.width, height: box.height });
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setSize((s) => (s && s.width === w && s.height === h ? s : { width: w, height: h }));
  };

  return (
    <View ref={frame} style={[styles.fill, style]} testID={testID} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={styles.fill}
      >
        {pages.map((page, i) => (
          <View key={i} style={size}>
            {size && i >= mounted[0] && i <= mounted[1] ? page : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Scrolls the pager with a mouse drag, as a finger would, and lets it snap to the nearest
 * page on release. Listens until `signal` aborts.
 */
function followMouseDrags(el: HTMLElement, width: number, count: number, signal: AbortSignal) {
  let drag: {
    id: number;
    x: number;
    y: number;
    left: number;
    dragging: boolean;
  } | null = null;
  let swallowClick = false;

  const onDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || claimed.has(e)) return;
    claimed.add(e);
    drag = { id: e.pointerId, x: e.clientX, y: e.clientY, left: el.scrollLeft, dragging: false };
  };
  const onMove = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const dx = e.clientX - drag.x;
    if (!drag.dragging) {
      if (Math.abs(dx) < DRAG_SLOP) return;
      if (Math.abs(e.clientY - drag.y) > Math.abs(dx)) {
        drag = null;
        return;
      }
      drag.dragging = true;
      // Snapping would pull every step of the drag back to a page.
      el.style.scrollSnapType = 'none';
      el.setPointerCapture(e.pointerId);
    }
    e.preventDefault();
    window.getSelection()?.removeAllRanges();
    el.scrollLeft = Math.min(Math.max(drag.left - dx, 0), (count - 1) * width);
  };
  const onUp = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const wasDragging = drag.dragging;
    drag = null;
    if (!wasDragging) return;
    swallowClick = e.type === 'pointerup';
    el.style.scrollSnapType = '';
    el.scroll({ left: pageAt(el.scrollLeft / width, count) * width, behavior: 'smooth' });
  };
  // The release of a drag is not a tap on whatever lies under the pointer.
  const onClick = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const onPointerDownAfterClick = () => {
    swallowClick = false;
  };

  el.addEventListener('pointerdown', onDown, { signal });
  el.addEventListener('pointerdown', onPointerDownAfterClick, { capture: true, signal });
  el.addEventListener('pointermove', onMove, { signal });
  el.addEventListener('pointerup', onUp, { signal });
  el.addEventListener('pointercancel', onUp, { signal });
  el.addEventListener('click', onClick, { capture: true, signal });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

// Both variants keep to one contract (page_view_contract.ts).
({ PageView }) satisfies PageViewContract;
