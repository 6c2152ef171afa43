// Test support only: the data of one sound tip document, for tests that need tips.
import type { TipDocument } from '@/models/odd_model';

/** A tip document's data, sound or not, as a test writes it. */
export type TipDoc = Record<string, unknown>;

/**
 * A sound tip document with `overrides` applied; an override whose value is `undefined`
 * removes the field, so a test can make a document that lacks it.
 */
export function tipDoc(overrides: TipDoc = {}): TipDoc {
  const sound: TipDocument = {
    id: 'tip-1',
    homeTeam: 'Arsenal',
    awayTeam: 'Chelsea',
    leagueName: 'Premier League',
    countryCode: 'GB',
    tip: 'Over 2.5',
    matchTime: '18:30',
    scores: '',
    odds: '1.85',
    isWon: false,
    isLost: false,
    type: 'today',
    postedDate: 1_767_261_600_000, // 2026-01-01T10:00:00Z
  };
  const doc: TipDoc = { ...sound };
  for (const [field, value] of Object.entries(overrides)) {
    if (value === undefined) delete doc[field];
    else doc[field] = value;
  }
  return doc;
}
