// What start-up and the screens need from the platform. Each service has a
// native and a web variant with these same exports.

export type NotificationPermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface NotificationPermission {
  status(): Promise<NotificationPermissionStatus>;
  request(): Promise<unknown>;
}

export interface BackgroundMessage {
  readonly messageId?: string | null;
}

export type BackgroundMessageHandler = (message: BackgroundMessage) => Promise<void>;

export interface FirebaseAppOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** `host:port` of a local Firestore emulator, or null for the hosted backend. */
export type EmulatorHost = string | null;
