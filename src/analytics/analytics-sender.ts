/** A property value that may leave the phone: every one has passed the facade's whitelist. */
export type AnalyticsValue = string | number | boolean;

/** The properties of one event, in the order they were given. */
export type AnalyticsProperties = Readonly<Record<string, AnalyticsValue>>;

/**
 * The outside product-analytics client, as far as the facade uses it. The app ships none: the
 * facade's default is {@link noAnalyticsSender}, so no event, consent change or flush leaves the
 * phone. A build that wants a service plugs an implementation in with
 * `ZelvoraAnalytics.configureSender`; the facade has already dropped everything the whitelist
 * refuses before the sender sees it.
 */
export interface AnalyticsSender {
  capture(event: string, properties: AnalyticsProperties): Promise<void>;
  optIn(): Promise<void>;
  optOut(): Promise<void>;
  flush(): Promise<void>;
}

/** No sender configured: the facade stays unconfigured and drops every event. */
export const noAnalyticsSender: AnalyticsSender | null = null;
