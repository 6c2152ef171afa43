/*
 * Renders OddItem with records built by `odd`, each test overriding just the fields it is about,
 * and checks what the card draws, what a screen reader gets and when the card renders again. The
 * helpers wait for the icon font, look texts and glyphs up, and count renders through a mocked
 * gradient. The rows are hidden from accessibility queries, so lookups of drawn text have to ask
 * for hidden elements.
 */
import { act, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import type { FreeOddFields, FreeOddModel } from '@/models/odd_model';
import { MAX_SHOWN_CHARS, OddItem } from '@/widgets/odd_item';
import { odd } from '@/widgets/test/odd';

// Counts card renders: every render of a card draws its gradient frame once.
jest.mock('expo-linear-gradient', () => {
  // Jest hoists this mock above the imports, so the factory requires what it needs itself instead
  // of using the imported names.
  const actual = jest.requireActual('expo-linear-gradient');
  const { createElement } = jest.requireActual('react');
  // The real gradient is still drawn inside the mock, so the card's tree and styles stay as they
  // are in the app.
  return {
    ...actual,
    LinearGradient: jest.fn((props: object) => createElement(actual.LinearGradient, props)),
  };
});
/**
 * A running total: a test takes the count before an action and compares the difference, not the
 * number itself.
 */
const frameRenders = () => jest.mocked(LinearGradient).mock.calls.length;

// The icon font loads asynchronously; let it settle before looking.
async function renderCard(tip: FreeOddModel) {
  const view = render(<OddItem odd={tip} />);
  await act(async () => {});
  return view;
}

const style = (text: string) =>
  StyleSheet.flatten(screen.getByText(text, { includeHiddenElements: true }).props.style);
/**
 * Takes the font's glyph name, with hyphens, and throws unless there is exactly one match.
 */
const glyph = (name: string) => screen.UNSAFE_getByProps({ name }).props;

const GREEN = '#00FF88';
const GLOW = {
  textShadowColor: 'rgba(0, 255, 136, 0.149)',
  textShadowRadius: 2,
  textShadowOffset: { width: 0, height: 0 },
};

describe('OddItem', () => {
  // Won is decided before lost, so a tip with both flags reads WON. Scores show only on a won tip
  // that has them: a lost tip with '0-1' still reads '?.?'. The two colours are the icon's and
  // then the label's, which differ for a lost tip.
  it.each([
    [
      'a won tip with scores',
      { isWon: true, scores: '2-1' },
      'WON',
      'check-circle',
      18,
      GREEN,
      GREEN,
      'Outcome: 2-1',
    ],
    [
      'a won tip with empty scores',
      { isWon: true, scores: '' },
      'WON',
      'check-circle',
      18,
      GREEN,
      GREEN,
      'Outcome: ?.?',
    ],
    [
      'a lost tip with scores',
      { isLost: true, scores: '0-1' },
      'LOST',
      'cancel',
      18,
      '#F44336',
      '#E31D0F',
      'Outcome: ?.?',
    ],
    [
      'a pending tip',
      { scores: '1-1' },
      'PENDING',
      'schedule',
      14,
      '#FF9800',
      '#FF9800',
      'Outcome: ?.?',
    ],
    [
      'a tip both won and lost',
      { isWon: true, isLost: true, scores: '3-0' },
      'WON',
      'check-circle',
      18,
      GREEN,
      GREEN,
      'Outcome: 3-0',
    ],
  ] as const)(
    'shows %s with its status icon, label and outcome',
    async (_case, fields, label, icon, iconSize, iconColor, labelColor, outcome) => {
      await renderCard(odd(fields));
      expect(glyph(icon)).toMatchObject({ size: iconSize, color: iconColor });
      const labelStyle = style(label);
      expect(labelStyle).toMatchObject({
        fontSize: 16,
        fontWeight: '900',
        letterSpacing: 1.2,
        color: labelColor,
      });
      // The glow stands behind "WON" only.
      if (label === 'WON') expect(labelStyle).toMatchObject(GLOW);
      else expect(labelStyle.textShadowColor).toBeUndefined();
      expect(screen.getByText(outcome, { includeHiddenElements: true })).toBeTruthy();
    },
  );

  it('shows the pill with "ODDS: " alone when the odds are empty', async () => {
    await renderCard(odd({ odds: '' }));
    expect(screen.getByText('ODDS: ', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows every text as stored, in its size, weight and colour, with no line limit', async () => {
    const tip = odd({
      leagueName: 'uefa champions league — group stage, matchday six of six',
      matchTime: '20:45',
      homeTeam: 'Borussia Mönchengladbach',
      awayTeam: 'wolverhampton wanderers',
      tip: 'Both teams to score and over 2.5 goals',
      odds: '3.40',
    });
    await renderCard(tip);
    const muted = 'rgba(255, 255, 255, 0.6)';
    // Each row holds the text, its font size, its weight and its colour.
    const table: [string, number, string, string][] = [
      [tip.leagueName, 12, '500', muted],
      ['20:45', 10, '400', muted],
      [tip.homeTeam, 14, '600', '#FFFFFF'],
      [tip.awayTeam, 14, '600', '#FFFFFF'],
      ['VS', 14, '700', muted],
      ['Selection:', 12, '400', muted],
      [tip.tip, 14, '600', '#FFFFFF'],
      ['ODDS: 3.40', 12, '700', '#FFFFFF'],
      ['Outcome: ?.?', 12, '400', muted],
    ];
    for (const [text, fontSize, fontWeight, color] of table) {
      const element = screen.getByText(text, { includeHiddenElements: true });
      expect(element.props.numberOfLines).toBeUndefined();
      expect(StyleSheet.flatten(element.props.style)).toMatchObject({
        fontSize,
        fontWeight,
        color,
      });
    }
    expect(glyph('emoji-events')).toMatchObject({ size: 14, color: muted });
    expect(glyph('access-time')).toMatchObject({ size: 12, color: muted });
    expect(glyph('bar-chart')).toMatchObject({ size: 14, color: muted });
    // The underscored name is the one given to MaterialIcon, before it is mapped to a glyph, so
    // this counts the two icons themselves.
    expect(screen.UNSAFE_getAllByProps({ name: 'sports_soccer' })).toHaveLength(2);
  });

  // In the second row the single 'a' shifts the pairs by one unit, so an even bound falls inside a
  // pair. The whole pair is dropped, leaving 1 + (MAX_SHOWN_CHARS - 2) units, one short of the
  // bound.
  it.each([
    ['a word of non-Latin letters', 'ก'.repeat(470_000), 'ก'.repeat(MAX_SHOWN_CHARS)],
    // A letter outside the basic plane is two code units: the cut never halves it.
    [
      'letters of two code units',
      `a${'𝔸'.repeat(300)}`,
      `a${'𝔸'.repeat((MAX_SHOWN_CHARS - 2) / 2)}`,
    ],
  ])(
    'draws at most a bounded part of %s in every field, the rest elided, the record whole',
    async (_, long, drawn) => {
      const tip = odd({
        leagueName: long,
        matchTime: long,
        homeTeam: long,
        awayTeam: long,
        tip: long,
        odds: long,
        isWon: true,
        scores: long,
      });
      await renderCard(tip);
      const texts = [drawn, drawn, drawn, drawn, drawn, `ODDS: ${drawn}`, `Outcome: ${drawn}`];
      for (const text of new Set(texts)) {
        // Five fields draw the same text, so it must be found five times, and the odds and outcome
        // lines once each.
        const count = texts.filter((t) => t === text).length;
        expect(screen.getAllByText(`${text}…`, { includeHiddenElements: true })).toHaveLength(
          count,
        );
      }
      // The label carries seven long fields. Cut to the bound they leave one more bound's length
      // for the words between them; a single uncut field of 470,000 letters would break the limit.
      expect(screen.getByRole('article').props.accessibilityLabel.length).toBeLessThan(
        8 * MAX_SHOWN_CHARS,
      );
      // Cutting is for display alone: the record keeps its full text.
      expect(tip.homeTeam).toHaveLength(long.length);
    },
  );

  // The lookup matches the whole string, so an added ellipsis would fail it.
  it('draws a field of exactly the bound as stored', async () => {
    const tip = 'x'.repeat(MAX_SHOWN_CHARS);
    await renderCard(odd({ tip }));
    expect(screen.getByText(tip, { includeHiddenElements: true })).toBeTruthy();
  });

  it('reads as one sentence to a screen reader', async () => {
    await renderCard(odd({ isWon: true, scores: '2-1' }));
    const card = screen.getByLabelText(
      'Premier League, 18:30, Arsenal versus Chelsea, selection Over 2.5, odds 1.85, won, outcome 2-1',
    );
    expect(card.props.accessible).toBe(true);
    expect(card.props.role).toBe('article');
    // The rows are not separate stops for the reader.
    expect(screen.queryByText('Arsenal')).toBeNull();
    expect(screen.getByText('Arsenal', { includeHiddenElements: true })).toBeTruthy();
  });

  it('renders again only when the content of its tip changes', async () => {
    const view = await renderCard(odd());
    let before = frameRenders();
    // Each delivery builds new records: equal content must not render again.
    view.rerender(<OddItem odd={odd()} />);
    // The new record is a different object with equal fields, so a comparison by identity would
    // render here.
    expect(frameRenders()).toBe(before);
    // One row for each field the card depends on; a field left out of the card's comparison would
    // give 0 renders in its row. The scores row counts even though a pending card goes on showing
    // '?.?'.
    const changes: Partial<FreeOddFields>[] = [
      { leagueName: 'La Liga' },
      { matchTime: '21:00' },
      { homeTeam: 'Fulham' },
      { awayTeam: 'Everton' },
      { tip: 'Under 2.5' },
      { odds: '2.10' },
      { isWon: true },
      { isLost: true },
      { scores: '1-0' },
    ];
    for (const change of changes) {
      before = frameRenders();
      view.rerender(<OddItem odd={odd(change)} />);
      view.rerender(<OddItem odd={odd()} />);
      // One render for the change and one for the way back make 2. Putting `change` in both
      // objects makes a failure name the field.
      expect({ change, renders: frameRenders() - before }).toEqual({ change, renders: 2 });
    }
  });

  it('follows a larger system font up to twice the size in every text of the card', async () => {
    await renderCard(odd({ isWon: true, scores: '2-1' }));
    // Icons are Text elements too, each holding one private-use character such as U+E86C for
    // check-circle. They are filtered out, as the rule here is about words.
    const texts = screen
      .UNSAFE_getAllByType(Text)
      .filter(
        (t) => typeof t.props.children === 'string' && !/^[\uE000-\uF8FF]$/.test(t.props.children),
      );
    // Without this floor an empty list would pass the next check. The ten are the nine texts of
    // the style table above plus the status label.
    expect(texts.length).toBeGreaterThanOrEqual(10);
    // Collects the texts that break the rule, so a failure shows which ones they are.
    expect(
      texts.filter((t) => t.props.maxFontSizeMultiplier !== 2).map((t) => t.props.children),
    ).toEqual([]);
  });
});
