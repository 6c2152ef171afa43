// The browser has no ViewPager: a horizontal scroll snapping to whole pages
// pages under touch and trackpad, and a mouse drag is turned into scrolling
// here. Each page is as wide as the pager by CSS, so the pages draw in the
// first render, with nothing measured. A nested pager keeps its swipes: touch
// scrolling does not chain out of it, and a mouse drag begun on it is claimed
// before the outer pager sees it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { pageAt, pagesOnScreen, type PageViewProps } from '@/widgets/page_controller';
import type { PageViewContract } from '@/widgets/page_view_contract';

export { PageController, type PageViewProps } from '@/widgets/page_controller';

// Pointer-down events already taken by a pager nearer the target.
const claimed = new WeakSet<Event>();

// Movement before a mouse press counts as a drag rather than a click.
const DRAG_SLOP = 6;

// CSS that React Native's style types do not name.
const SNAP = { scrollSnapType: 'x mandatory', overscrollBehaviorX: 'contain' } as ViewStyle;
const SNAP_TO = { scrollSnapAlign: 'start' } as ViewStyle;

export function PageView({ controller, pages, onPageChanged, style, testID }: PageViewProps) {
  const scroll = useRef<ScrollView>(null);
  const [mounted, setMounted] = useState(() => pagesOnScreen(controller.initialPage, pages.length));
  const reported = useRef(controller.initialPage);
  const changed = useRef(onPageChanged);
  useLayoutEffect(() => {
    changed.current = onPageChanged;
  });
  const count = pages.length;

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
          const el = node();
          el?.scroll({ left: page * el.clientWidth, behavior: 'instant' });
        },
        animateToPage(page) {
          const el = node();
          el?.scroll({ left: page * el.clientWidth, behavior: 'smooth' });
        },
      }),
    [controller, node],
  );

  // A pager starting past its first page is put there before the first paint.
  useLayoutEffect(() => {
    const el = node();
    if (el && reported.current > 0) el.scrollLeft = reported.current * el.clientWidth;
  }, [node]);

  // Keep the current page in place when the pager is resized.
  const onLayout = () => {
    const el = node();
    if (el && el.clientWidth > 0) el.scrollLeft = reported.current * el.clientWidth;
  };

  useEffect(() => {
    const el = node();
    if (!el) return;

    const onScroll = () => {
      if (el.clientWidth === 0) return;
      const position = el.scrollLeft / el.clientWidth;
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
    followMouseDrags(el, count, signal);
    return () => listening.abort();
  }, [node, count]);

  return (
    <View style={[styles.fill, style]} testID={testID} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.scroller}
        contentContainerStyle={{ width: `${count * 100}%` }}
      >
        {pages.map((page, i) => (
          <View key={i} style={styles.page}>
            {i >= mounted[0] && i <= mounted[1] ? page : null}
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
function followMouseDrags(el: HTMLElement, count: number, signal: AbortSignal) {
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
    el.scrollLeft = Math.min(Math.max(drag.left - dx, 0), (count - 1) * el.clientWidth);
  };
  const onUp = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const wasDragging = drag.dragging;
    drag = null;
    if (!wasDragging) return;
    swallowClick = e.type === 'pointerup';
    el.style.scrollSnapType = '';
    const width = el.clientWidth;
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroller: { flex: 1, ...SNAP },
  // An equal share of a row as wide as all the pages: the pager's width.
  page: { flex: 1, ...SNAP_TO },
});

// Both variants keep to one contract (page_view_contract.ts).
({ PageView }) satisfies PageViewContract;
