// The browser has no native SDK: the same functions come from the firebase JS SDK.
export {
  collection,
  doc,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
} from 'firebase/firestore';
