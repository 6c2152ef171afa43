// A modal side panel over a scrim, our own rather than a navigator's drawer:
// the home screen needs nothing but open and close, and a drawer navigator
// brings gesture and animation libraries into the bundle for that.
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BLACK, withOpacity } from '@/theme/palette';
import { useDismissKey } from '@/widgets/dismiss_key';
import { InertView } from '@/widgets/inert_view';
import { moveFocus } from '@/widgets/move_focus';
import { useReducedMotion } from '@/widgets/reduced_motion';

export interface SideDrawerHandle {
  open(): void;
  close(): void;
}

export interface SideDrawerProps {
  /** What the panel holds. */
  drawer: ReactNode;
  backgroundColor: string;
  /** The screen the panel opens over. */
  children: ReactNode;
  /** Where focus goes back to when the panel closes: the control that opened it. */
  returnFocusTo?: RefObject<View | null>;
}

// Material's drawer: 304 wide at most, leaving 56 of the screen beside it.
const MAX_WIDTH = 304;
const MIN_GAP = 56;
const SLIDE_MS = 250;

export const SideDrawer = forwardRef<SideDrawerHandle, SideDrawerProps>(function SideDrawer(
  { drawer, backgroundColor, children, returnFocusTo },
  ref,
) {
  const [shown, setShown] = useState(false);
  const panel = useRef<View>(null);
  const [progress] = useState(() => new Animated.Value(0));
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(MAX_WIDTH, screenWidth - MIN_GAP);

  const still = useReducedMotion();

  const slide = useCallback(
    (to: 0 | 1, done?: () => void) => {
      if (still) {
        progress.stopAnimation();
        progress.setValue(to);
        done?.();
        return;
      }
      Animated.timing(progress, {
        toValue: to,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(({ finished }) => finished && done?.());
    },
    [progress, still],
  );

  const close = useCallback(() => slide(0, () => setShown(false)), [slide]);

  useImperativeHandle(
    ref,
    () => ({
      open() {
        setShown(true);
        slide(1);
      },
      close,
    }),
    [slide, close],
  );

  useDismissKey(shown, close);

  // Focus goes into the panel as it opens and back to its opener once it has closed.
  const wasShown = useRef(false);
  useEffect(() => {
    if (shown) moveFocus(panel.current);
    else if (wasShown.current) moveFocus(returnFocusTo?.current ?? null);
    wasShown.current = shown;
  }, [shown, returnFocusTo]);

  return (
    <View style={styles.fill}>
      {/* While open, the screen behind is out of reach, as it would be behind a dialog. */}
      <InertView style={styles.fill} inert={shown} testID="drawer_covered">
        {children}
      </InertView>
      {shown && (
        <View style={StyleSheet.absoluteFill}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Dismiss"
              // A screen reader finds it; the keyboard closes the panel with Escape instead.
              // The browser makes it a button, which Tab would stop on without a -1.
              focusable={false}
              tabIndex={-1}
              testID="drawer_scrim"
            />
          </Animated.View>
          <Animated.View
            style={[
              styles.panel,
              {
                width,
                backgroundColor,
                transform: [
                  {
                    translateX: progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [-width, 0],
                    }),
                  },
                ],
              },
            ]}
            ref={panel}
            role="dialog"
            aria-modal
            accessibilityViewIsModal
            aria-label="Navigation menu"
            tabIndex={-1}
            testID="drawer"
          >
            {drawer}
          </Animated.View>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: withOpacity(BLACK, 0.54) },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    overflow: 'hidden',
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
  },
});
