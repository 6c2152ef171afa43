import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { pageAt, pagesOnScreen, type PageViewProps } from '@/widgets/page_controller';
import type { PageViewContract } from '@/widgets/page_view_contract';

export { PageController, type PageViewProps } from '@/widgets/page_controller';

/**
 * A pager inside another one: a swipe begun over the inner pager belongs to it
 * alone, even past its last page, so while a finger is down on the inner pager
 * the outer one does not scroll.
 */
interface ParentPager {
  holdScrolling(held: boolean): void;
}

const ParentPagerContext = createContext<ParentPager | null>(null);

/** Horizontal pages, one at a time, on Android's ViewPager2. */
export function PageView({ controller, pages, onPageChanged, style, testID }: PageViewProps) {
  const pager = useRef<PagerView>(null);
  const parent = useContext(ParentPagerContext);
  const [mounted, setMounted] = useState(() => pagesOnScreen(controller.initialPage, pages.length));
  const [held, setHeld] = useState(false);
  const reported = useRef(controller.initialPage);
  const changed = useRef(onPageChanged);
  useLayoutEffect(() => {
    changed.current = onPageChanged;
  });

  const report = useCallback((page: number) => {
    if (page === reported.current) return;
    reported.current = page;
    changed.current(page);
  }, []);

  const show = useCallback(
    (position: number) => {
      const [first, last] = pagesOnScreen(position, pages.length);
      setMounted((m) => (m[0] === first && m[1] === last ? m : [first, last]));
      report(pageAt(position, pages.length));
    },
    [pages.length, report],
  );

  useEffect(
    () =>
      controller.attach({
        jumpToPage(page) {
          // Mount the target now: the native jump draws before its events arrive.
          setMounted([page, page]);
          pager.current?.setPageWithoutAnimation(page);
        },
        animateToPage(page) {
          pager.current?.setPage(page);
        },
      }),
    [controller],
  );

  const asParent = useMemo<ParentPager>(() => ({ holdScrolling: setHeld }), []);
  const hold = parent && (() => parent.holdScrolling(true));
  const release = parent && (() => parent.holdScrolling(false));

  return (
    <View
      style={[styles.fill, style]}
      testID={testID}
      onTouchStart={hold ?? undefined}
      onTouchEnd={release ?? undefined}
      onTouchCancel={release ?? undefined}
    >
      <ParentPagerContext value={asParent}>
        <PagerView
          ref={pager}
          style={styles.fill}
          initialPage={controller.initialPage}
          scrollEnabled={!held}
          onPageScroll={(e) => show(e.nativeEvent.position + e.nativeEvent.offset)}
          // Selection comes on release, while the pages still settle: mounting follows the scroll.
          onPageSelected={(e) => report(e.nativeEvent.position)}
        >
          {pages.map((page, i) => (
            <View key={i} style={styles.fill} collapsable={false}>
              {i >= mounted[0] && i <= mounted[1] ? page : null}
            </View>
          ))}
        </PagerView>
      </ParentPagerContext>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

// Both variants keep to one contract (page_view_contract.ts).
({ PageView }) satisfies PageViewContract;
