// The records and services the platform hands to start-up and the screens. Each
// service's variants keep to the contract in its own x_contract.ts.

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

/**
 * A direct check that the backend answers, where the client's own view of it is slow
 * (the browser's streaming transport notices a lost backend only after its retries).
 */
export interface BackendProbe {
  /** Whether the backend's address answered within `timeoutMs`. */
  answers(timeoutMs: number): Promise<boolean>;
  /** Calls `hint` when the network may have changed, a request to the backend failed, or the page came back into view. */
  onHint(hint: () => void): () => void;
  /** True while the page is out of view: nobody reads the note then. */
  hidden(): boolean;
  /** Ends the client's wait between reconnection attempts. */
  reconnect(): Promise<void>;
}
