// Test support only: one tip as a card receives it.
import { FreeOddModel, type FreeOddFields } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';

/** A sound tip with `overrides` applied. */
export function odd(overrides: Partial<FreeOddFields> = {}): FreeOddModel {
  return new FreeOddModel({ ...FreeOddModel.fromMap(tipDoc()), ...overrides });
}
