// Run by bench/card_renders.ts inside the app's Jest environment, where
// React Native views render: counts how many tip cards render per delivery.
import { expect, it, jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { writeFileSync } from 'node:fs';
import { Profiler, type ComponentType } from 'react';
import { View } from 'react-native';

import { FreeOddModel, type FreeOddFields } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';
import { OddItem, type OddItemProps } from '@/widgets/odd_item';

// Every render of a card draws its gradient frame exactly once.
jest.mock('expo-linear-gradient', () => {
  const actual = jest.requireActual<typeof import('expo-linear-gradient')>('expo-linear-gradient');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    LinearGradient: jest.fn((props: object) =>
      createElement(actual.LinearGradient, props as never),
    ),
  };
});
const frames = () => jest.mocked(LinearGradient).mock.calls.length;

const TIPS = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);

// The fixture's sound tip, told apart by its teams.
const SOUND: FreeOddFields = { ...FreeOddModel.fromMap(tipDoc()) };
function tipFields(i: number): FreeOddFields {
  return { ...SOUND, homeTeam: `Home ${i}`, awayTeam: `Away ${i}` };
}

// A delivery builds every record afresh, as the repository does.
const delivery = (contents: readonly FreeOddFields[]) =>
  contents.map((fields) => new FreeOddModel(fields));

// The memo's inner component: the same card without the content check, for comparison.
const Unmemoised = (OddItem as unknown as { type: ComponentType<OddItemProps> }).type;

interface Step {
  cards: number;
  ms: number;
}

function measure(Card: ComponentType<OddItemProps>) {
  let renderMs = 0;
  const list = (tips: readonly FreeOddModel[]) => (
    <Profiler id="list" onRender={(_id, _phase, actualDuration) => (renderMs += actualDuration)}>
      <View>
        {tips.map((tip, i) => (
          <Card key={i} odd={tip} />
        ))}
      </View>
    </Profiler>
  );
  const step = (run: () => void) => {
    const before = frames();
    renderMs = 0;
    run(); // render and rerender commit synchronously inside act
    return { cards: frames() - before, ms: renderMs };
  };

  const contents = Array.from({ length: TIPS }, (_, i) => tipFields(i));
  let view: ReturnType<typeof render> | undefined;
  const mount = step(() => {
    view = render(list(delivery(contents)));
  });
  const same: Step[] = [];
  const oneChanged: Step[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    same.push(step(() => view!.rerender(list(delivery(contents)))));
    const i = (round * 37) % TIPS;
    contents[i] = { ...contents[i]!, isWon: true, scores: `${round}-0` };
    oneChanged.push(step(() => view!.rerender(list(delivery(contents)))));
  }
  view!.unmount();
  return { mount, same, oneChanged };
}

it('counts card renders per delivery of 100 tips', async () => {
  // Let the icon font settle so that its loading does not count as renders.
  render(<OddItem odd={new FreeOddModel(tipFields(0))} />).unmount();
  await act(async () => {});
  const result = {
    tips: TIPS,
    rounds: ROUNDS,
    memoised: measure(OddItem),
    unmemoised: measure(Unmemoised),
  };
  writeFileSync(process.env.BENCH_OUT!, JSON.stringify(result));
  expect(result.memoised.mount.cards).toBe(TIPS);
});
