import { fitName, STACK_BELOW, teamsLayout, wordsOf } from '@/widgets/team_name_rule';

// A font where every letter is 8 wide at the names' size.
const eightEach = (word: string) => [...word].length * 8;

describe('fitName', () => {
  // Sizes round down to a quarter: "Mönchengladbach" is 120 wide, so 100 of room gives 14 × 100 /
  // 120 = 11.67, set as 11.5. The 30-letter word passes the limit of 24 and is cut rather than
  // broken. Zero and NaN both fail the "greater than 0" test and leave the name whole.
  it.each([
    ['a name that fits', 'Arsenal', 100, { fontSize: 14, breakInside: false, ellipsis: false }],
    [
      'words that fit apart',
      'Borussia Dortmund',
      70,
      { fontSize: 14, breakInside: false, ellipsis: false },
    ],
    // 11 letters, 88 at 14: 77 of room takes 14 × 77 / 88 = 12.25.
    [
      'a word a little too wide',
      'Galatasaray',
      77,
      { fontSize: 12.25, breakInside: false, ellipsis: false },
    ],
    [
      'the widest word decides',
      'Borussia Mönchengladbach',
      100,
      { fontSize: 11.5, breakInside: false, ellipsis: false },
    ],
    // 15 letters, 120 at 14, 94.3 at 11: breaks inside in 76.
    [
      'a word too wide even at 11',
      'Mönchengladbach',
      76,
      { fontSize: 11, breakInside: true, ellipsis: false },
    ],
    [
      'a word longer than any club’s',
      'Wolverhamptonwanderersreserves',
      76,
      { fontSize: 11, breakInside: false, ellipsis: true },
    ],
    [
      'a hyphen ends a word',
      'Paris Saint-Germain',
      64,
      { fontSize: 14, breakInside: false, ellipsis: false },
    ],
    ['no room yet', 'Galatasaray', 0, { fontSize: 14, breakInside: false, ellipsis: false }],
    [
      'no room at all',
      'Galatasaray',
      Number.NaN,
      { fontSize: 14, breakInside: false, ellipsis: false },
    ],
    ['an empty name', '', 50, { fontSize: 14, breakInside: false, ellipsis: false }],
    ['spaces only', '   ', 50, { fontSize: 14, breakInside: false, ellipsis: false }],
  ])('sets %s', (_case, name, room, fit) => {
    expect(fitName(name, room, eightEach)).toEqual(fit);
  });

  it('never sets a name below 11 or above 14', () => {
    // "Wolverhampton" is 104 wide, so the steps cross all three cases: up to 78 the floor of 11
    // holds, 85 to 99 scale the name, and from 106 it stays at 14.
    for (let room = 1; room < 300; room += 7) {
      const { fontSize } = fitName('Wolverhampton Wanderers', room, eightEach);
      expect(fontSize).toBeGreaterThanOrEqual(11);
      expect(fontSize).toBeLessThanOrEqual(14);
    }
  });

  it('splits words at spaces and after hyphens', () => {
    // The outer spaces would yield empty strings, which are filtered out; the double space counts
    // as one separator.
    expect(wordsOf(' Brighton & Hove  Albion ')).toEqual(['Brighton', '&', 'Hove', 'Albion']);
    expect(wordsOf('Paris Saint-Germain')).toEqual(['Paris', 'Saint-', 'Germain']);
  });
});

describe('teamsLayout', () => {
  // In the stacked case the row is 182 wide: half of it less 22 and 30 leaves 39, just under 40,
  // so each name gets 182 - 30 = 152. A width of 0 stays side by side despite its negative room,
  // which fitName treats as no room yet.
  it.each([
    ['side by side on a phone', 258, { stacked: false, room: 129 - 22 - 30 }],
    [
      'stacked when half the row leaves too little',
      2 * (STACK_BELOW + 22 + 30) - 2,
      { stacked: true, room: 2 * (STACK_BELOW + 22 + 30) - 2 - 30 },
    ],
    ['side by side before layout', 0, { stacked: false, room: -52 }],
  ])('lays the teams out %s', (_case, width, layout) => {
    expect(teamsLayout(width, 44)).toEqual(layout);
  });
});
