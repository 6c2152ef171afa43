// What the screens reach: the controller and the live tip lists, one per type key.
import type { ListedOdd } from '@/models/odd_model';
import {
  FREE_COLLECTION,
  VIP_COLLECTION,
  type FreeTypeKey,
  type TipCollection,
  type TypeKeyOf,
  type VipTypeKey,
} from '@/models/type_keys';
import { FIRST_TIPS_TYPE, withFirstTips } from '@/logic/first_tips';
import { OddsRepository, oddsRepositoryProvider, type VipMessage } from '@/logic/odds_repository';
import { isPaged, type OlderTips, type TipPages } from '@/logic/tip_pages';
import {
  provider,
  streamFamily,
  StreamProvider,
  type AsyncValue,
  type Stream,
} from '@/state/provider_core';

/** A live tip list as a screen sees it: loading, error, or the tips newest first. */
export type TipListState = AsyncValue<readonly ListedOdd[]>;

export class OddsController {
  private readonly _repository: OddsRepository;
  /** The latest stream of each list that reads older pages, for the screen that scrolls it. */
  private readonly _paged = new Map<string, TipPages>();

  constructor(repository: OddsRepository) {
    this._repository = repository;
  }

  getOdds<C extends TipCollection>(
    collectionName: C,
    type: TypeKeyOf<C>,
  ): Stream<readonly ListedOdd[]> {
    const stream = this._repository.getOdds(collectionName, type);
    if (isPaged(stream)) this._paged.set(`${collectionName}/${type}`, stream);
    return stream;
  }

  /**
   * The older pages of a list that shows every tip, once its list has been asked for;
   * null for a daily list, which shows its newest twenty only.
   */
  olderOdds<C extends TipCollection>(collectionName: C, type: TypeKeyOf<C>): OlderTips | null {
    return this._paged.get(`${collectionName}/${type}`) ?? null;
  }

  watchVIPMessage(): Stream<VipMessage> {
    return this._repository.watchVIPMessage();
  }
}

export const oddsControllerProvider = provider(
  (ref) => new OddsController(ref.watch(oddsRepositoryProvider)),
);

/** The live list of free tips (daily, history, VIP previews and VIP histories) for a type key. */
export const freeOddsProvider = streamFamily((ref, type: FreeTypeKey) => {
  const tips = ref.watch(oddsControllerProvider).getOdds(FREE_COLLECTION, type);
  // The first screen's first list may have been read before the client was up.
  return type === FIRST_TIPS_TYPE ? withFirstTips(tips) : tips;
});

/** The live list of VIP tips for a type key. */
export const vipOddsProvider = streamFamily((ref, type: VipTypeKey) =>
  ref.watch(oddsControllerProvider).getOdds(VIP_COLLECTION, type),
);

/** The VIP message, live; shown above the VIP tips. */
export const vipMessageProvider = new StreamProvider<VipMessage>('vip_message', (ref) =>
  ref.watch(oddsControllerProvider).watchVIPMessage(),
);
