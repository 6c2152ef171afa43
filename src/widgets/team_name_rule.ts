// How a team name fits its half of the card, the same on every platform: it wraps
// between words first; a word wider than its room is set smaller, down to a floor;
// only a word that does not fit even then breaks inside itself, and only a word
// longer than any club's ends in "…" instead (the card's label still reads it whole).

/** The names' size, and the smallest a name is set to make a long word fit. */
export const TEAM_NAME_SIZE = 14;
export const TEAM_NAME_MIN_SIZE = 11;

/** Longer than any real club's word ("Mönchengladbach" is 15 letters): cut, not broken. */
export const VERY_LONG_WORD = 24;

/** Below this much room per name the two team groups stand one above the other. */
export const STACK_BELOW = 40;

// Badge (24) and the gap after it (6): what a team group holds besides its name.
const BADGE_ROOM = 30;

export interface NameFit {
  readonly fontSize: number;
  /** Break the word inside itself where it does not fit its line. */
  readonly breakInside: boolean;
  /** End the word with "…" where it does not fit its line. */
  readonly ellipsis: boolean;
}

export const WHOLE: NameFit = { fontSize: TEAM_NAME_SIZE, breakInside: false, ellipsis: false };

/** The words a line may break between: at spaces, and after a hyphen. */
export function wordsOf(name: string): string[] {
  return name.split(/\s+|(?<=-)/).filter((word) => word !== '');
}

/**
 * The size and breaking of `name` in `room` px, given each word's width at
 * `TEAM_NAME_SIZE`. Bad input (no room yet, no words) keeps the name as it is.
 */
export function fitName(
  name: string,
  room: number,
  widthAtSize: (word: string) => number,
): NameFit {
  if (!(room > 0)) return WHOLE;
  let widest = 0;
  let longest = 0;
  for (const word of wordsOf(name)) {
    widest = Math.max(widest, widthAtSize(word));
    longest = Math.max(longest, [...word].length);
  }
  if (widest <= room) return WHOLE;
  // Rounded down to a quarter pixel, so rounding in the text's layout cannot undo the fit.
  const size = Math.floor(((TEAM_NAME_SIZE * room) / widest) * 4) / 4;
  if (size >= TEAM_NAME_MIN_SIZE) return { fontSize: size, breakInside: false, ellipsis: false };
  const cut = longest > VERY_LONG_WORD;
  return { fontSize: TEAM_NAME_MIN_SIZE, breakInside: !cut, ellipsis: cut };
}

export interface TeamsLayout {
  /** The two groups one above the other, "VS" between them. */
  readonly stacked: boolean;
  /** The width a name may take. */
  readonly room: number;
}

/**
 * Side by side each group keeps half the row, less its half of `versusRoom` and its
 * badge; a row too narrow for that stacks the groups and gives each the whole width.
 */
export function teamsLayout(rowWidth: number, versusRoom: number): TeamsLayout {
  const room = rowWidth / 2 - versusRoom / 2 - BADGE_ROOM;
  if (room >= STACK_BELOW || !(rowWidth > 0)) return { stacked: false, room };
  return { stacked: true, room: stackedRoom(rowWidth) };
}

/** The room of a name in a stacked row: the whole width less the badge. */
export function stackedRoom(rowWidth: number): number {
  return rowWidth - BADGE_ROOM;
}
