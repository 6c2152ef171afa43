// Test support only: the events Android's ViewPager2 sends to the app, fired on
// a pager found in the rendered tree (Jest has no native pager to send them).
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import PagerView from 'react-native-pager-view';

type Pager = ReturnType<typeof screen.UNSAFE_getByType>;

/** The native pager inside the view with `testID`, or the only one on screen. */
export function nativePager(testID?: string): Pager {
  const scope = testID ? within(screen.getByTestId(testID)) : screen;
  return scope.UNSAFE_getAllByType(PagerView)[0]!;
}

/** A finger holds the pages at `position` (2.4: page 2 and 40% of page 3 in view). */
export function dragTo(pager: Pager, position: number): void {
  const page = Math.floor(position);
  fireEvent(pager, 'pageScroll', { nativeEvent: { position: page, offset: position - page } });
}

/** The pager comes to rest on `page`, as after a jump or a settled swipe. */
export function land(pager: Pager, page: number): void {
  act(() => {
    fireEvent(pager, 'pageScroll', { nativeEvent: { position: page, offset: 0 } });
    fireEvent(pager, 'pageSelected', { nativeEvent: { position: page } });
  });
}
