// Demo data for the local emulator: tips for every type key, written the way
// the tips operator writes them, and the VIP message. The same `now` always
// gives the same data.
import type { Firestore } from '@google-cloud/firestore';

import type { TipDocument } from '@/models/odd_model';
import {
  FREE_COLLECTION,
  FREE_TYPE_KEYS,
  MESSAGES_COLLECTION,
  VIP_COLLECTION,
  VIP_MESSAGE_DOC,
  VIP_TYPE_KEYS,
  type TipCollection,
  type TypeKey,
} from '@/models/type_keys';

export const DEMO_VIP_MESSAGE =
  'VIP tips for this weekend are in. Stake responsibly: never bet more than you can afford to lose.';

/** A demo tip: a sound tip document whose type is one of the app's keys. */
export type DemoTipDocument = TipDocument & { type: TypeKey };

export interface DemoTip {
  collection: TipCollection;
  tip: DemoTipDocument;
}

/**
 * The length of this list matters: demoTip steps through it by 5, and 5 shares no factor with
 * these 26 rows, so the 24 tips of `today` get 24 different matches. With 25 rows the same step
 * would be back at its first match after five tips.
 */
const FIXTURES: readonly [home: string, away: string, league: string, country: string][] = [
  ['Arsenal', 'Chelsea', 'Premier League', 'GB'],
  ['Liverpool', 'Manchester City', 'Premier League', 'GB'],
  ['Newcastle United', 'Aston Villa', 'Premier League', 'GB'],
  ['Tottenham Hotspur', 'Brighton', 'Premier League', 'GB'],
  ['Real Madrid', 'Sevilla', 'La Liga', 'ES'],
  ['Barcelona', 'Atletico Madrid', 'La Liga', 'ES'],
  ['Real Sociedad', 'Villarreal', 'La Liga', 'ES'],
  ['Inter', 'Napoli', 'Serie A', 'IT'],
  ['Juventus', 'AC Milan', 'Serie A', 'IT'],
  ['AS Roma', 'Lazio', 'Serie A', 'IT'],
  ['Bayern Munich', 'Borussia Dortmund', 'Bundesliga', 'DE'],
  ['Bayer Leverkusen', 'RB Leipzig', 'Bundesliga', 'DE'],
  ['Paris Saint-Germain', 'Marseille', 'Ligue 1', 'FR'],
  ['Lyon', 'Monaco', 'Ligue 1', 'FR'],
  ['Ajax', 'PSV Eindhoven', 'Eredivisie', 'NL'],
  ['Feyenoord', 'AZ Alkmaar', 'Eredivisie', 'NL'],
  ['Benfica', 'Porto', 'Primeira Liga', 'PT'],
  ['Sporting CP', 'Braga', 'Primeira Liga', 'PT'],
  ['Galatasaray', 'Fenerbahce', 'Super Lig', 'TR'],
  ['Celtic', 'Rangers', 'Premiership', 'GB'],
  ['Club Brugge', 'Anderlecht', 'Pro League', 'BE'],
  ['Flamengo', 'Palmeiras', 'Serie A Betano', 'BR'],
  ['Boca Juniors', 'River Plate', 'Liga Profesional', 'AR'],
  ['Al Ahly', 'Zamalek', 'Premier League', 'EG'],
  ['Kaizer Chiefs', 'Orlando Pirates', 'Premiership', 'ZA'],
  ['Enyimba', 'Rivers United', 'NPFL', 'NG'],
];

type Outcome = (home: number, away: number) => boolean;

// Each market with odds typical for it and the rule that settles it.
interface Market {
  tip: string;
  odds: readonly string[];
  wins: Outcome;
}

const goals = (h: number, a: number) => h + a;

/**
 * The lines lie on half goals, so a score can't land on one: `> 2` settles Over 2.5 and `< 4`
 * settles Under 3.5. settle() finds a market again by its `tip` text, so two entries must not
 * share one.
 */
const SINGLE_MARKETS: readonly Market[] = [
  { tip: 'Over 2.5 Goals', odds: ['1.85', '1.72', '1.95'], wins: (h, a) => goals(h, a) > 2 },
  { tip: 'Both Teams To Score', odds: ['1.80', '1.66', '1.90'], wins: (h, a) => h > 0 && a > 0 },
  { tip: 'Home Win', odds: ['1.55', '2.10', '1.48'], wins: (h, a) => h > a },
  { tip: 'Under 3.5 Goals', odds: ['1.40', '1.33', '1.45'], wins: (h, a) => goals(h, a) < 4 },
  { tip: 'Double Chance 1X', odds: ['1.30', '1.25', '1.36'], wins: (h, a) => h >= a },
  { tip: 'Away Win', odds: ['2.45', '3.10', '2.80'], wins: (h, a) => a > h },
  { tip: 'Over 1.5 Goals', odds: ['1.28', '1.22', '1.35'], wins: (h, a) => goals(h, a) > 1 },
];

const HALFTIME_FULLTIME = ['1/1', 'X/1', '2/2', 'X/X', '1/X', 'X/2'];
const CORRECT_SCORES = ['2-1', '1-0', '1-1', '2-0', '0-0', '3-1', '0-1', '2-2'];
const ACCUMULATOR_ODDS = ['10.45', '12.80', '11.20', '14.65', '10.90', '16.30'];
const LONG_SHOT_ODDS = ['105.40', '128.75', '112.30', '150.20', '101.85'];
const FINAL_SCORES = ['2-1', '1-0', '3-1', '0-0', '1-1', '2-2', '0-2', '3-0', '1-2', '4-1'];

type Family = 'daily' | 'accumulator' | 'halftime' | 'correct' | 'longShot';

// How many tips each key gets, and whether its tips are settled history.
const PLAN: Record<TypeKey, { count: number; family: Family; settled: boolean }> = {
  today: { count: 24, family: 'daily', settled: false },
  history: { count: 14, family: 'daily', settled: true },
  ten: { count: 6, family: 'accumulator', settled: false },
  halftime: { count: 6, family: 'halftime', settled: false },
  correct: { count: 6, family: 'correct', settled: false },
  hundred: { count: 5, family: 'longShot', settled: false },
  combo: { count: 8, family: 'correct', settled: true },
  htfthistory: { count: 8, family: 'halftime', settled: true },
  plhistory: { count: 8, family: 'accumulator', settled: true },
  '20phistory': { count: 8, family: 'longShot', settled: true },
  '10p': { count: 6, family: 'accumulator', settled: false },
  ht: { count: 6, family: 'halftime', settled: false },
  cs: { count: 6, family: 'correct', settled: false },
  '100p': { count: 5, family: 'longShot', settled: false },
};

/** Today's newest tips are still to play; the older ones have been settled. */
export const PENDING_TODAY_TIPS = 18;

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MINUTE = 60_000;
const QUARTER_HOUR = 15 * MINUTE;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Rounds to the nearest quarter, the halfway point going up: 20:52 becomes 20:45 and 20:53 becomes
 * 21:00. Quarters are counted from the epoch, which lines up with the UTC clock that matchTime
 * reads.
 */
const onQuarterHour = (at: number) => Math.round(at / QUARTER_HOUR) * QUARTER_HOUR;

/** "Sat 20:45" for a match of today's list, "2026-12-28 18:00" for one of a history. */
export function matchTime(at: number, withDay: boolean): string {
  // The UTC getters below give the same text on machines in different time zones.
  const date = new Date(at);
  const clock = `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
  if (withDay) return `${DAY_NAMES[date.getUTCDay()]} ${clock}`;
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${clock}`;
}

/**
 * Wraps round the list, so `n` may run past its end: 13 in a list of ten gives the fourth entry.
 * The `!` holds for a whole `n` from zero up and a list with entries; a negative `n` or an empty
 * list would give undefined.
 */
function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length]!;
}

interface Settlement {
  scores: string;
  isWon: boolean;
  isLost: boolean;
}

/**
 * demoTip passes the same `n` here as to market(). For a daily tip with 4, the score is entry 13 %
 * 10 = 3 of FINAL_SCORES, 0-0, and the market is Double Chance 1X, which wins since 0 >= 0.
 */
function settle(family: Family, tip: string, n: number, settled: boolean): Settlement {
  // A tip still to play is neither won nor lost, so both flags stay false; once it is settled
  // exactly one of them is true.
  if (!settled) return { scores: '', isWon: false, isLost: false };
  const scores = pick(FINAL_SCORES, n * 3 + 1);
  const [home, away] = scores.split('-').map(Number) as [number, number];
  let won: boolean;
  // The tip text leads back to the rule that settles it, so for this family it has to be one that
  // market() made; another text finds nothing and the call throws.
  if (family === 'daily') won = SINGLE_MARKETS.find((m) => m.tip === tip)!.wins(home, away);
  else if (family === 'correct') won = tip.endsWith(scores);
  else won = n % 3 !== 2; // accumulators and HT/FT: two in three land
  return { scores, isWon: won, isLost: !won };
}

function market(family: Family, n: number): { tip: string; odds: string } {
  switch (family) {
    case 'daily': {
      const m = pick(SINGLE_MARKETS, n);
      return { tip: m.tip, odds: pick(m.odds, n) };
    }
    // Fold size and selection both follow n % 3, so they come in fixed pairs: 5 gives a 5-Fold of
    // BTTS at 16.30. settle() lets the same remainder, 2, lose, so in a history the 5-folds are
    // the lost ones.
    case 'accumulator':
      return {
        tip: `${3 + (n % 3)}-Fold: ${pick(['Home Wins', 'Over 1.5 Goals', 'BTTS'], n)}`,
        odds: pick(ACCUMULATOR_ODDS, n),
      };
    case 'halftime':
      return {
        tip: `HT/FT: ${pick(HALFTIME_FULLTIME, n)}`,
        odds: pick(['4.50', '5.25', '6.00', '4.75', '9.00'], n),
      };
    case 'correct':
      return {
        tip: `Correct Score: ${pick(CORRECT_SCORES, n)}`,
        odds: pick(['7.50', '8.25', '6.50', '9.00', '13.00'], n),
      };
    case 'longShot':
      return { tip: `${7 + (n % 4)}-Fold Acca`, odds: pick(LONG_SHOT_ODDS, n) };
  }
}

/** One tip of a key; `n` numbers the tips of that key, newest first. */
export function demoTip(type: TypeKey, n: number, now: number): DemoTipDocument {
  const plan = PLAN[type];
  // Free keys come first, then VIP keys. A key inserted before another moves the other's index,
  // and with it that key's matches, markets, odds and posting times.
  const keyIndex = [...FREE_TYPE_KEYS, ...VIP_TYPE_KEYS].indexOf(type);
  // Today's tips were posted over the last hours, histories over past days; the
  // key's index keeps every postedDate distinct across keys.
  const postedDate = now - (plan.settled ? (n + 1) * 9 * 60 : n * 25) * MINUTE - keyIndex * 7_000;
  const [homeTeam, awayTeam, leagueName, countryCode] = pick(FIXTURES, n * 5 + keyIndex * 3);
  const { tip, odds } = market(plan.family, n + keyIndex);
  const settled = plan.settled || (type === 'today' && n >= PENDING_TODAY_TIPS);
  // A settled match starts three hours after its tip was posted, which is still in the past: n =
  // 18 of `today` was posted about 450 minutes ago and started about 270 minutes ago. Pending
  // matches start 45 minutes to six hours after `now`, in eight steps.
  const kickOff = settled ? postedDate + 3 * 60 * MINUTE : now + (1 + (n % 8)) * 45 * MINUTE;
  return {
    id: `${type}-${pad(n + 1)}`,
    homeTeam,
    awayTeam,
    leagueName,
    countryCode,
    tip,
    matchTime: matchTime(onQuarterHour(kickOff), !plan.settled),
    ...settle(plan.family, tip, n + keyIndex, settled),
    odds,
    type,
    postedDate,
  };
}

export function demoTips(now: number = Date.now()): DemoTip[] {
  const tips: DemoTip[] = [];
  // `as const` keeps the pairs as tuples, so that `type` stays a key that can index PLAN and
  // `collection` stays a collection name. Within a key the newest tip comes first.
  for (const [keys, collection] of [
    [FREE_TYPE_KEYS, FREE_COLLECTION],
    [VIP_TYPE_KEYS, VIP_COLLECTION],
  ] as const) {
    for (const type of keys) {
      for (let n = 0; n < PLAN[type].count; n++)
        tips.push({ collection, tip: demoTip(type, n, now) });
    }
  }
  return tips;
}

/** Writes the demo tips and the VIP message in one batch; returns how many documents. */
export async function seedDemoData(db: Firestore, now: number = Date.now()): Promise<number> {
  // The batch commits as a whole, so a failure leaves no half-written set. Ids such as `today-01`
  // don't depend on `now`, so a later run overwrites the same documents. It deletes nothing: after
  // a count in PLAN is lowered, the surplus tips of an earlier run stay.
  const batch = db.batch();
  const tips = demoTips(now);
  for (const { collection, tip } of tips) batch.set(db.collection(collection).doc(tip.id), tip);
  batch.set(db.collection(MESSAGES_COLLECTION).doc(VIP_MESSAGE_DOC), { text: DEMO_VIP_MESSAGE });
  await batch.commit();
  return tips.length + 1;
}
