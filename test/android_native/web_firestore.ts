// Ports no Java. What React Native Firebase's JavaScript stand-in for its native modules builds on:
// the firebase JS SDK. The library picks its lite build, which cannot listen; the full
// build has the same functions, plus the live listeners and the cache that the Android
// SDK has, so the stand-in runs on that here.
export { getApp } from 'firebase/app';
export * from 'firebase/firestore';
