// The native stack has no page transition in the browser: a pushed screen would
// just appear. Here it slides in from the right edge over the screen below, app
// bar and all, as the navigator's standard slide does on the phone, and slides
// out again when it is popped.
import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  HeaderBackContext,
  type HeaderBackButtonProps,
} from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, type View } from 'react-native';

import { coveredScreenLayout, InertWhenCovered } from '@/navigation/covered_screen';
import type {
  PushedScreenLayout,
  PushTransitionContract,
} from '@/navigation/push_transition_contract';

const SLIDE_MS = 300;
// Material's standard easing: quick start, gentle landing; and its accelerating one for a
// page on its way out.
const STANDARD = Easing.bezier(0.2, 0, 0, 1);
const ACCELERATE = Easing.bezier(0.3, 0, 1, 1);

type Navigation = Parameters<PushedScreenLayout>[0]['navigation'];

function SlideIn({ navigation, children }: { navigation: Navigation; children: ReactNode }) {
  const { width } = useWindowDimensions();
  const [still] = useState(
    () =>
      typeof window.matchMedia === 'function' &&
      window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  );
  const [offset] = useState(() => new Animated.Value(still ? 0 : width));
  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: STANDARD,
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [offset]);

  // Going back slides the page out the way it came before the navigator removes it: the
  // removal waits for the slide, then goes ahead as it was asked for.
  useEffect(() => {
    if (still) return;
    let leaving = false;
    return navigation.addListener('beforeRemove', (event) => {
      if (leaving) return;
      leaving = true;
      event.preventDefault();
      Animated.timing(offset, {
        toValue: width,
        duration: SLIDE_MS,
        easing: ACCELERATE,
        useNativeDriver: false,
      }).start(() => navigation.dispatch(event.data.action));
    });
  }, [navigation, offset, width, still]);

  // Focus goes into the page with it, to its title, or a screen reader says nothing and
  // the next Tab starts from the top of the document again.
  const page = useRef<View>(null);
  useEffect(() => focusTitle(page.current as unknown as HTMLElement | null), []);

  return (
    <Animated.View ref={page} style={[styles.page, { transform: [{ translateX: offset }] }]}>
      {children}
    </Animated.View>
  );
}

/** Focuses the page's heading (made focusable for that alone), else its first control. */
function focusTitle(page: HTMLElement | null): void {
  if (!page) return;
  const title = page.querySelector<HTMLElement>('[role="heading"]');
  if (title) {
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
    return;
  }
  page
    .querySelector<HTMLElement>('[tabindex="0"], button, a[href]')
    ?.focus({ preventScroll: true });
}

// The screen below stays drawn, so that the page slides over it rather than over nothing;
// the app bar is drawn inside the sliding page, as the navigator would hold its own still.
export const pushedScreenOptions: NativeStackNavigationOptions = {
  presentation: 'containedTransparentModal',
  headerShown: false,
};

// The browser's stack leaves the screens below drawn and reachable: each is put out of reach
// while it is covered.
export const stackScreenLayout: PushedScreenLayout = coveredScreenLayout;

export const pushedScreenLayout: PushedScreenLayout = ({
  children,
  navigation,
  options,
  route,
}) => (
  <InertWhenCovered>
    <SlideIn navigation={navigation}>
      <PushedAppBar options={options} title={getHeaderTitle(options, route.name)} />
      {children}
    </SlideIn>
  </InertWhenCovered>
);

/** The navigator's own app bar, with its back arrow to the screen below. */
function PushedAppBar({
  options,
  title,
}: {
  options: NativeStackNavigationOptions;
  title: string;
}) {
  const back = useContext(HeaderBackContext);
  return (
    <Header
      title={title}
      back={back}
      headerTitleAlign={options.headerTitleAlign}
      headerStyle={options.headerStyle}
      headerTintColor={options.headerTintColor}
      headerTitleStyle={options.headerTitleStyle}
      headerShadowVisible={options.headerShadowVisible}
      headerLeft={BackButton}
    />
  );
}

// Read out as what it does, not as the route below ("home, back"). A button rather than
// the navigator's link to "/home": the page below has no address of its own, and a
// button answers Space as well as Enter.
const BackButton = (props: HeaderBackButtonProps) => (
  <HeaderBackButton {...props} href={undefined} accessibilityLabel="Back" />
);

const styles = StyleSheet.create({
  page: { flex: 1 },
});

// Both variants keep to one contract (push_transition_contract.ts).
({ pushedScreenOptions, pushedScreenLayout, stackScreenLayout }) satisfies PushTransitionContract;
