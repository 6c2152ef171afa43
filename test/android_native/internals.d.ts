// Types for the pieces of React Native Firebase and React Native that the
// packages do not export, as far as the Android test project uses them.
declare module '@react-native-firebase/firestore/dist/module/web/convert' {
  export function objectToWriteable(object: Record<string, unknown>): Record<string, unknown>;
}

declare module '@react-native-firebase/firestore/dist/module/web/query' {
  import type { Query } from 'firebase/firestore';

  export function buildQuery(
    query: Query,
    filters: readonly unknown[],
    orders: readonly unknown[],
    options: Record<string, unknown>,
  ): Query;
}

declare module '@react-native-firebase/firestore/dist/module/web/RNFBFirestoreModule' {
  const module: Record<string, unknown>;
  export default module;
}

declare module 'react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport' {
  const support: {
    notifyTaskFinished(taskId: number): void;
    notifyTaskRetry(taskId: number): Promise<boolean>;
  };
  export default support;
}
