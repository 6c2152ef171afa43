// The only code that talks to Cloud Firestore: live tip lists and the VIP message.
import {
  collection,
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
} from '@/platform/firestore';

import { FreeOddModel, type ListedOdd } from '@/models/odd_model';
import {
  MESSAGES_COLLECTION,
  VIP_MESSAGE_DOC,
  type TipCollection,
  type TypeKeyOf,
} from '@/models/type_keys';
import { provider, type Stream } from '@/state/provider_core';

/** Why the VIP message could not be read from a document that the backend did answer with. */
export type VipMessageProblem = 'no-document' | 'no-text' | 'not-text';

export class VipMessageError extends Error {
  constructor(readonly problem: VipMessageProblem) {
    super(
      {
        'no-document': 'there is no VIP message document',
        'no-text': 'the VIP message document has no text',
        'not-text': 'the VIP message document holds something other than text',
      }[problem],
    );
    this.name = 'VipMessageError';
  }
}

export class OddsRepository {
  /**
   * The tips of `collectionName` whose `type` is `type`, newest first, each beside its
   * document's name, as a live stream: every change delivers the whole list again. A document
   * that does not convert makes that delivery a failure, and the listener stays open for the
   * next one.
   *
   * Nothing is delivered until the backend has answered once, unless the local cache already
   * holds tips for the query: offline, the client first reports an empty list from its cache,
   * which would read as "no tips" when the truth is "not reached yet".
   */
  getOdds<C extends TipCollection>(
    collectionName: C,
    type: TypeKeyOf<C>,
  ): Stream<readonly ListedOdd[]> {
    const tips = query(
      collection(getFirestore(), collectionName),
      orderBy('postedDate', 'desc'),
      where('type', '==', type),
    );
    return {
      listen: (onData, onError) => {
        let delivered = false;
        // Metadata changes are listened to because the backend confirming an empty cached
        // result changes nothing else; they are passed on only while nothing was delivered.
        return onSnapshot(
          tips,
          { includeMetadataChanges: true, source: 'default' },
          {
            next: (snapshot) => {
              if (delivered) {
                if (snapshot.docChanges().length === 0) return;
              } else if (snapshot.metadata.fromCache && snapshot.empty) {
                return;
              }
              delivered = true;
              let list: readonly ListedOdd[];
              try {
                list = Object.freeze(
                  snapshot.docs.map((d) => ({ docId: d.id, odd: FreeOddModel.fromMap(d.data()) })),
                );
              } catch (error) {
                onError(error);
                return;
              }
              onData(list);
            },
            error: onError,
          },
        );
      },
    };
  }

  /** The text of the VIP message; an empty text is a message with nothing to show. */
  async fetchVIPMessage(): Promise<string> {
    const snapshot = await getDoc(doc(getFirestore(), MESSAGES_COLLECTION, VIP_MESSAGE_DOC));
    if (!snapshot.exists()) throw new VipMessageError('no-document');
    const text: unknown = snapshot.get('text');
    if (text === undefined || text === null) throw new VipMessageError('no-text');
    if (typeof text !== 'string') throw new VipMessageError('not-text');
    return text;
  }
}

export const oddsRepositoryProvider = provider(() => new OddsRepository());
