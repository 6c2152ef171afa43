// What both variants of app_code_cache export.

export interface AppCodeCacheContract {
  /** Keeps the app's code compiled for the next start, where the platform does not already. */
  keepAppCode(): void;
}
