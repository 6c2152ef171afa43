// The backend's vocabulary: collection names and the type keys that split the
// tips into lists. Keys are matched exactly, so they are written once: the VIP
// categories' keys in their table, the free lists' own two here.
import { VIP_CATEGORIES, VIP_HISTORY_ORDER } from '@/models/vip_categories';

export const FREE_COLLECTION = 'kvofree';
export const VIP_COLLECTION = 'kvovip';
export const MESSAGES_COLLECTION = 'messages';
export const VIP_MESSAGE_DOC = 'VIP';

export type TipCollection = typeof FREE_COLLECTION | typeof VIP_COLLECTION;

export const FREE_TYPE_KEYS = [
  'today',
  'history',
  ...VIP_CATEGORIES.map((category) => category.preview.key),
  ...VIP_HISTORY_ORDER.map((category) => category.history.key),
] as const;

export type FreeTypeKey = (typeof FREE_TYPE_KEYS)[number];
export type VipTypeKey = (typeof VIP_CATEGORIES)[number]['vip']['key'];

export const VIP_TYPE_KEYS: readonly VipTypeKey[] = VIP_CATEGORIES.map(
  (category) => category.vip.key,
);

export type TypeKey = FreeTypeKey | VipTypeKey;

/** The keys of the lists a collection holds. */
export type TypeKeyOf<C extends TipCollection> = C extends typeof VIP_COLLECTION
  ? VipTypeKey
  : FreeTypeKey;
