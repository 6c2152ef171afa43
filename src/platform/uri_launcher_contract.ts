// What both variants of uri_launcher export.

export interface UriLauncherContract {
  /** Opens `uri` in another app; false when no app takes it. */
  openUri(uri: string): Promise<boolean>;
}
