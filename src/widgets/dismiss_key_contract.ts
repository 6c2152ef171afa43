// What both variants of dismiss_key export.

export interface DismissKeyContract {
  /** While `active`, the platform's dismiss key (Escape, Android's back) calls `onDismiss`. */
  useDismissKey(active: boolean, onDismiss: () => void): void;
}
