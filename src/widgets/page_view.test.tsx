/*
 * Checks which pages the pager keeps mounted and which page changes it reports while pager events
 * move it. The shared helper renders three pages that write their mounts and unmounts to one log,
 * and collects the reported pages in a second list, so each test can compare both with the scroll
 * positions it sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { PageController, PageView } from '@/widgets/page_view';
import { dragTo, land, nativePager } from '@/widgets/test/pager_events';

/** A page that logs when it mounts and unmounts. */
function Page({ n, log }: { n: number; log: string[] }) {
  useEffect(() => {
    log.push(`+${n}`);
    // `void` drops the number that push returns, as an effect's cleanup should return nothing.
    return () => void log.push(`-${n}`);
  }, [n, log]);
  return <Text>{`page ${n}`}</Text>;
}

function renderPager(initialPage = 0) {
  const log: string[] = [];
  const changes: number[] = [];
  const controller = new PageController(initialPage);
  const pages = [0, 1, 2].map((n) => <Page key={n} n={n} log={log} />);
  render(<PageView controller={controller} pages={pages} onPageChanged={(p) => changes.push(p)} />);
  const shown = () => [0, 1, 2].filter((n) => screen.queryByText(`page ${n}`) !== null);
  return { log, changes, controller, shown, pager: nativePager() };
}

describe('PageView', () => {
  it('mounts only the page it starts on', () => {
    const { shown, log } = renderPager(1);
    expect(shown()).toEqual([1]);
    expect(log).toEqual(['+1']);
  });

  it('jumps to a far page without mounting the pages between, and reports only the landing', () => {
    const { controller, pager, log, changes, shown } = renderPager();
    // The jump sets the mounted range to [2, 2] itself, so page 0's cleanup logs before page 2's
    // effect; the report waits for the pager's events.
    act(() => controller.jumpToPage(2));
    land(pager, 2);
    expect(shown()).toEqual([2]);
    expect(log).toEqual(['+0', '-0', '+2']);
    expect(changes).toEqual([2]);
  });

  it('shows the neighbour during a drag, changes page past half way and back, and drops it at rest', () => {
    const { pager, changes, shown } = renderPager();
    // At 0.3 the range runs from floor 0 to ceil 1, so both are mounted, but 0.3 rounds to 0, the
    // page already reported.
    dragTo(pager, 0.3);
    expect(shown()).toEqual([0, 1]);
    expect(changes).toEqual([]);
    dragTo(pager, 0.6);
    expect(changes).toEqual([1]);
    dragTo(pager, 0.4);
    expect(changes).toEqual([1, 0]);
    // Page 0 was reported at 0.4, so landing on it adds no change.
    land(pager, 0);
    expect(shown()).toEqual([0]);
    expect(changes).toEqual([1, 0]);
  });

  it('holds the outer pager still while a finger is down on an inner one', () => {
    const inner = new PageController(0);
    const outer = new PageController(0);
    const innerPages = [<Text key="a">a</Text>, <Text key="b">b</Text>];
    render(
      <PageView
        controller={outer}
        testID="outer"
        onPageChanged={() => {}}
        pages={[
          <PageView
            key="inner"
            controller={inner}
            pages={innerPages}
            onPageChanged={() => {}}
            testID="inner"
          />,
          <Text key="other">other</Text>,
        ]}
      />,
    );
    // Looks the pager up on each call, since the touches below change its props.
    const outerScrolls = () => nativePager('outer').props.scrollEnabled;
    expect(outerScrolls()).toBe(true);
    // The inner pager reaches the outer one through context and sets its held state, leaving its
    // own scrolling enabled.
    fireEvent(screen.getByTestId('inner'), 'touchStart');
    expect(outerScrolls()).toBe(false);
    expect(nativePager('inner').props.scrollEnabled).toBe(true);
    fireEvent(screen.getByTestId('inner'), 'touchEnd');
    expect(outerScrolls()).toBe(true);
  });
});
