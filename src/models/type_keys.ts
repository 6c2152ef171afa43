// The backend's vocabulary: collection names and the type keys that split the
// tips into lists. Keys are matched exactly, so they live here and nowhere else.

export const FREE_COLLECTION = 'kvofree';
export const VIP_COLLECTION = 'kvovip';
export const MESSAGES_COLLECTION = 'messages';
export const VIP_MESSAGE_DOC = 'VIP';

export type TipCollection = typeof FREE_COLLECTION | typeof VIP_COLLECTION;

export const FREE_TYPE_KEYS = [
  'today',
  'history',
  'ten',
  'halftime',
  'correct',
  'hundred',
  'combo',
  'htfthistory',
  'plhistory',
  '20phistory',
] as const;

export const VIP_TYPE_KEYS = ['10p', 'ht', 'cs', '100p'] as const;

export type FreeTypeKey = (typeof FREE_TYPE_KEYS)[number];
export type VipTypeKey = (typeof VIP_TYPE_KEYS)[number];
export type TypeKey = FreeTypeKey | VipTypeKey;
