/*
 * Drives the drawer through its ref handle, once with motion reduced and once without, and reads
 * the panel's horizontal offset straight after each call. The motion setting arrives through a
 * promise, so the helper lets it settle before a test opens the drawer.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { SideDrawer, type SideDrawerHandle } from '@/widgets/side_drawer';

/** The drawer as Android would have it with "Remove animations" on or off. */
async function renderDrawer(reduceMotion: boolean) {
  // Mocked before the render, because the hook asks for the setting when its first view
  // subscribes.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  const drawer = createRef<SideDrawerHandle>();
  render(
    <SideDrawer ref={drawer} drawer={<Text>Links</Text>} backgroundColor="#000">
      <Text>Page</Text>
    </SideDrawer>,
  );
  // The setting's answer.
  await act(async () => {});
  return drawer;
}

/**
 * Offset of the panel: 0 is fully open, minus its own width fully closed.
 */
const panelX = () => {
  const { transform } = StyleSheet.flatten(screen.getByTestId('drawer').props.style);
  return (transform as { translateX: number }[])[0]!.translateX;
};

afterEach(() => jest.restoreAllMocks());

describe('SideDrawer with reduced motion on Android', () => {
  it('opens at once and closes at once', async () => {
    const drawer = await renderDrawer(true);
    act(() => drawer.current!.open());
    expect(panelX()).toBe(0);
    act(() => drawer.current!.close());
    // With motion reduced, the slide's completion callback runs inside close, so the panel is
    // already unmounted here.
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  it('slides in from the edge otherwise', async () => {
    const drawer = await renderDrawer(false);
    act(() => drawer.current!.open());
    expect(panelX()).toBeLessThan(-100);
  });
});
