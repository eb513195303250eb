/**
 * The gate for product-usage events. Nothing in the app configures an outside sender, so every
 * event stops here; the allow-list and the consent screen come with the full facade.
 */
export class ZelvoraAnalytics {
  private static configured = false;

  /** Completes without configuring a sender. */
  static async initialize(): Promise<void> {
    ZelvoraAnalytics.configured = false;
  }

  static event(name: string, properties?: Record<string, unknown>): void {
    if (!ZelvoraAnalytics.configured) return;
    void name;
    void properties;
  }

  static background(): void {
    if (!ZelvoraAnalytics.configured) return;
  }
}
