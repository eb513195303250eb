/** One cloud push message as the push platform hands it over. */
export interface PushMessage {
  /** The message's data map (text keys; values as the platform gives them). */
  readonly data: Record<string, unknown>;
  /** The platform's own id of the message, when it has one. */
  readonly messageId: string | null;
}

export interface PushSubscription {
  cancel(): Promise<void>;
}

/**
 * Cloud push messaging (Firebase Cloud Messaging on the phone). Subscriptions are made
 * asynchronously because the phone's plugin registers its listeners over the bridge.
 */
export interface PushMessaging {
  /** Initialises the platform's default application unless it already is. */
  ensureInitialized(): Promise<void>;
  /** The handler run for messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Promise<PushSubscription>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Promise<PushSubscription>;
  /** Notifications the student tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<PushSubscription>;
  /** The notification whose tap launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** A data map with text keys only, whatever shape the platform handed over. */
export function pushDataOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return { ...(value as Record<string, unknown>) };
}
