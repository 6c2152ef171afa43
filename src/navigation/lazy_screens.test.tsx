/*
 * Checks `lazyScreen` with hand-made loaders that settle before or after the first render, or fail
 * once. Each test calls it afresh, since the loaded component and pending promise live in that
 * call's closure.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '@/navigation/lazy_screens';

const Greeting = ({ name }: { name: string }) => <Text>Hello {name}</Text>;

describe('lazyScreen', () => {
  it('fetches the code once, however often it is preloaded or shown', async () => {
    const load = jest.fn(async () => Greeting);
    const { Screen, preload } = lazyScreen(load);
    void preload();
    // The fetch is still pending here, so the screen's effect joins the same promise.
    render(<Screen name="Ann" />);
    expect(await screen.findByText('Hello Ann')).toBeTruthy();
    await preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the screen in its first render once the code is in', async () => {
    const { Screen, preload } = lazyScreen(async () => Greeting);
    await preload();
    render(<Screen name="Bo" />);
    // `getByText` does not wait, so a component arriving one render late would fail here.
    expect(screen.getByText('Hello Bo')).toBeTruthy();
  });

  it('shows the screen once its code arrives when nothing preloaded it', async () => {
    // `load` first runs in the screen's effect, so `arrive` does nothing until after the render.
    let arrive: (c: typeof Greeting) => void = () => {};
    const { Screen } = lazyScreen(
      () => new Promise<typeof Greeting>((resolve) => (arrive = resolve)),
    );
    render(<Screen name="Cy" />);
    expect(screen.queryByText('Hello Cy')).toBeNull();
    arrive(Greeting);
    expect(await screen.findByText('Hello Cy')).toBeTruthy();
  });

  it('fetches the code again when shown after an early preload failed', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const { Screen, preload } = lazyScreen(load);
    // By the time this rejection is seen `pending` is cleared, so rendering calls `load` again:
    // one failure plus one success makes two.
    await expect(preload()).rejects.toThrow('offline');
    render(<Screen name="Di" />);
    expect(await screen.findByText('Hello Di')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
