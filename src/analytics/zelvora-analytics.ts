import { platform } from '../platform';
import { PlatformException } from '../platform/channel';
import { FormatException, TimeoutException } from '../platform/http';
import { lazyInstance } from '../platform/instances';
import { ApiException } from '../student/api';
import { noAnalyticsSender, type AnalyticsProperties, type AnalyticsSender, type AnalyticsValue } from './analytics-sender';
import { ProductFlow } from './product-flow';

/** Where the student's consent is kept, as "true" or "false". */
export const analyticsConsentKey = 'zelvora.analytics.enabled.v1';

/** The error classes an event may name. */
export type AnalyticsErrorType =
  | 'timeout'
  | 'platform'
  | 'response_format'
  | 'server'
  | 'permission'
  | 'cancelled'
  | 'rejected'
  | 'unexpected';

/** Properties as callers form them, before the whitelist. */
export type AnalyticsInput = Readonly<Record<string, unknown>>;

const fixedEventNames: readonly string[] = [
  'app_opened',
  'app_foregrounded',
  'app_backgrounded',
  'teacher_session_opened',
  'teacher_session_resumed',
  'teacher_session_closed',
  'teacher_bluetooth_restart',
  'paper_photo_added',
  'qr_scan_started',
  'qr_scan_succeeded',
  'qr_scan_cancelled',
  'teacher_bluetooth_relay_completed',
  'teacher_bluetooth_relay_failed',
];

/** The words after a flow's wire name. */
export const flowEventSuffixes = ['started', 'step', 'completed', 'failed', 'abandoned'] as const;
export type FlowEventSuffix = (typeof flowEventSuffixes)[number];

const allowedEventNames: ReadonlySet<string> = new Set([
  ...fixedEventNames,
  ...ProductFlow.values.flatMap((flow) => flowEventSuffixes.map((suffix) => `${flow.wireName}_${suffix}`)),
]);

type ValueRule = (value: unknown) => boolean;

function oneOf(...texts: string[]): ValueRule {
  const allowed = new Set(texts);
  return (value) => typeof value === 'string' && allowed.has(value);
}

function integerFrom0To(max: number): ValueRule {
  return (value) => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

const isBoolean: ValueRule = (value) => typeof value === 'boolean';

const stageRule = oneOf(
  'configuration',
  'open_request',
  'policy_check',
  'capture',
  'saving',
  'intro',
  'processing',
  'review',
  'submit',
  'findingAnchor',
  'verifyingFace',
  'confirming',
  'signing',
  'submitting',
  'ready',
);
const sevenDaysMs = 604_800_000;
const durationRule = integerFrom0To(sevenDaysMs);
const flowIdPattern = /^[0-9a-f]{32}$/;

// A Map, not an object: keys such as "constructor" must not find a rule through the prototype.
const propertyRules: ReadonlyMap<string, ValueRule> = new Map<string, ValueRule>([
  ['stage', stageRule],
  ['previous_stage', stageRule],
  ['error_type', oneOf('timeout', 'platform', 'response_format', 'server', 'permission', 'cancelled', 'rejected', 'unexpected')],
  ['source', oneOf('online', 'bluetooth', 'camera', 'gallery')],
  ['channels', oneOf('qr', 'bluetooth', 'both', 'none')],
  ...(
    ['used_face', 'retry', 'resumed', 'qr_enabled', 'bluetooth_enabled', 'face_enabled', 'manual_mode', 'review_required'] as const
  ).map((key): [string, ValueRule] => [key, isBoolean]),
  ['duration_ms', durationRule],
  ['step_duration_ms', durationRule],
  ['attempt', integerFrom0To(1000)],
  ['page_count', integerFrom0To(4)],
  ['selected_columns', integerFrom0To(100)],
  ['flow_id', (value) => typeof value === 'string' && flowIdPattern.test(value)],
]);

const permissionCodes: ReadonlySet<string> = new Set(['permission_denied', 'camera_permission_denied']);

class AnalyticsState {
  sender: AnalyticsSender | null = noAnalyticsSender;
  enabled = false;
}

const state = lazyInstance(() => new AnalyticsState());

/**
 * The one gate for product-usage events: a fixed list of names, a whitelist of properties and
 * their values, and the student's consent. Nothing personal (names, e-mail addresses, student
 * numbers, classroom codes, receipts, free texts) fits the whitelist. Unless a sender is
 * configured, every event stops here.
 */
export class ZelvoraAnalytics {
  private constructor() {}

  /** True once an outside sender is plugged in; the app plugs in none. */
  static get _configured(): boolean {
    return state.instance.sender !== null;
  }

  /** The student's consent in this run; off until `setEnabled` says otherwise. */
  static get _enabled(): boolean {
    return state.instance.enabled;
  }

  /** Awaited at start-up; it configures no sender. */
  static async initialize(): Promise<void> {}

  /**
   * Plugs an outside sender in, or takes it out with null. Nothing in the app calls it, so no
   * event leaves the phone; it is the seam for a build that ships a sender (and for tests).
   */
  static configureSender(sender: AnalyticsSender | null): void {
    state.instance.sender = sender;
  }

  /** Sends an allowed event with its whitelisted properties when configured and enabled; never waits. */
  static event(name: string, properties: AnalyticsInput = {}): void {
    if (!ZelvoraAnalytics.allowsEvent(name)) return;
    if (!ZelvoraAnalytics._configured || !ZelvoraAnalytics._enabled) return;
    ZelvoraAnalytics._send(name, ZelvoraAnalytics.safeProperties(properties));
  }

  static allowsEvent(name: string): boolean {
    return allowedEventNames.has(name);
  }

  /** A new map of the entries whose key and value fit the whitelist, in their given order. */
  static safeProperties(properties: AnalyticsInput): Record<string, AnalyticsValue> {
    const safe: Record<string, AnalyticsValue> = {};
    for (const [key, value] of Object.entries(properties)) {
      const rule = propertyRules.get(key);
      if (rule !== undefined && rule(value)) safe[key] = value as AnalyticsValue;
    }
    return safe;
  }

  /**
   * Stores the consent, then keeps it for this run and, when configured, passes it on. A failed
   * write reaches the caller and leaves the consent as it was.
   */
  static async setEnabled(enabled: boolean): Promise<void> {
    await platform.secureStore.write(analyticsConsentKey, enabled ? 'true' : 'false');
    state.instance.enabled = enabled;
    const sender = state.instance.sender;
    if (sender !== null) await (enabled ? sender.optIn() : sender.optOut());
  }

  /** The app went to the background: one event, then a flush that nobody waits for. */
  static background(): void {
    ZelvoraAnalytics.event('app_backgrounded');
    if (!ZelvoraAnalytics._configured || !ZelvoraAnalytics._enabled) return;
    void ZelvoraAnalytics._quietly((sender) => sender.flush());
  }

  /** The class of an error as events name it. */
  static errorType(error: unknown): AnalyticsErrorType {
    // Exactly the server client's own error: subclasses such as the enrolment failure are not server answers.
    if (error instanceof ApiException && Object.getPrototypeOf(error) === ApiException.prototype) return 'server';
    if (error instanceof TimeoutException) return 'timeout';
    // SyntaxError is what JSON.parse throws when a parser is used without the transport's wrapping.
    if (error instanceof FormatException || error instanceof SyntaxError) return 'response_format';
    if (error instanceof PlatformException) return permissionCodes.has(error.code) ? 'permission' : 'platform';
    return 'unexpected';
  }

  private static _send(name: string, properties: AnalyticsProperties): void {
    void ZelvoraAnalytics._quietly((sender) => sender.capture(name, properties));
  }

  /** Runs a call on the sender and swallows every failure, so analytics never disturbs its caller. */
  private static async _quietly(call: (sender: AnalyticsSender) => Promise<void>): Promise<void> {
    try {
      const sender = state.instance.sender;
      if (sender !== null) await call(sender);
    } catch {
      // Dropped on purpose.
    }
  }
}
