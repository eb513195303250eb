/*
 * Pins down what an AnalyticsFlow sends, from its start through its steps to its one ending. The
 * flows run through the real ZelvoraAnalytics facade into a recording sender, so the expected
 * events also show which properties the facade lets through. Time moves only when a test advances
 * the faked clock, which makes the durations exact. Each test gets a fresh sender, already with
 * consent and with an empty call list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../platform/channel';
import { TimeoutException } from '../platform/http';
import { EnrollmentApiException, EnrollmentFailureCode } from '../student/api';
import { AnalyticsFlow } from './analytics-flow';
import { ProductFlow } from './product-flow';
import { plugRecordingSender, type RecordingAnalyticsSender } from './testing/recording-analytics-sender';
import { ZelvoraAnalytics } from './zelvora-analytics';

let sender: RecordingAnalyticsSender;

beforeEach(async () => {
  // The sender is plugged in before the clock is faked; flows made in the tests then take their
  // starting time from the faked clock.
  sender = await plugRecordingSender();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const events = () => sender.captures.map((capture) => capture.event);
/**
 * Reads the sender at call time, since it is replaced before each test; it throws when nothing has
 * been captured yet.
 */
const last = () => sender.captures.at(-1)!.properties;

describe('AnalyticsFlow ids', () => {
  it('draws 16 secure random bytes as 32 lower-case hex digits, leading zeros kept', () => {
    // Replaces only the next draw, the one the constructor makes for its flow id. Bytes below 0x10
    // are the point here: 0x01 must give 01 and 0x0a must give 0a, or the id would be shorter than
    // 32 digits.
    vi.spyOn(crypto, 'getRandomValues').mockImplementationOnce((array) => {
      new Uint8Array(array.buffer).set([0x00, 0x01, 0x0a, 0xff, 0x10, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x7f]);
      return array;
    });
    expect(new AnalyticsFlow(ProductFlow.attendance, {}).flowId).toBe('00010aff1000000000000000000000' + '7f');
  });

  it('gives each flow its own id, which every event of the flow carries', () => {
    const a = new AnalyticsFlow(ProductFlow.attendance, {});
    const b = new AnalyticsFlow(ProductFlow.attendance, {});
    a.step('ready');
    a.abandon();
    expect(a.flowId).toMatch(/^[0-9a-f]{32}$/);
    expect(b.flowId).not.toBe(a.flowId);
    // The order is a started, b started, a step, a abandoned: the constructor itself already emits
    // an event.
    expect(sender.captures.map((c) => c.properties.flow_id)).toEqual([a.flowId, b.flowId, a.flowId, a.flowId]);
  });
});

describe('AnalyticsFlow events and durations', () => {
  it('measures an accepted attendance from start to completion', () => {
    // The student property is missing from every expected event below, as is the code given to
    // complete: the facade drops both, whether they come at the start or at the end.
    const flow = new AnalyticsFlow(ProductFlow.attendance, { used_face: true, source: 'online', student: 'Ayşe' });
    const id = flow.flowId;
    vi.advanceTimersByTime(120);
    flow.step('ready');
    vi.advanceTimersByTime(30);
    flow.step('findingAnchor');
    vi.advanceTimersByTime(10);
    // Repeating the current stage at 160 ms emits nothing and does not restart the step timer. The
    // completion at 200 ms therefore reports a step of 50 ms, counted from 150, and not 40.
    flow.step('findingAnchor');
    vi.advanceTimersByTime(40);
    flow.complete({ channels: 'both', code: 'ZLV-1' });

    expect(sender.captures).toEqual([
      { event: 'attendance_started', properties: { used_face: true, source: 'online', flow_id: id, duration_ms: 0 } },
      {
        event: 'attendance_step',
        properties: { used_face: true, source: 'online', flow_id: id, stage: 'ready', duration_ms: 120, step_duration_ms: 120 },
      },
      {
        event: 'attendance_step',
        properties: {
          used_face: true,
          source: 'online',
          flow_id: id,
          stage: 'findingAnchor',
          duration_ms: 150,
          step_duration_ms: 30,
          previous_stage: 'ready',
        },
      },
      {
        event: 'attendance_completed',
        properties: {
          used_face: true,
          source: 'online',
          flow_id: id,
          stage: 'findingAnchor',
          duration_ms: 200,
          step_duration_ms: 50,
          channels: 'both',
        },
      },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately: starting properties
    // first, then the flow's own fields, then the extras of the step.
    expect(Object.keys(sender.captures[2].properties)).toEqual([
      'used_face',
      'source',
      'flow_id',
      'stage',
      'duration_ms',
      'step_duration_ms',
      'previous_stage',
    ]);
  });

  // Each row gives the ending, the event it must emit and the properties it adds. An enrolment
  // failure is reported as unexpected, and abandoning carries no step duration.
  it.each<[string, (flow: AnalyticsFlow) => void, string, Record<string, unknown>]>([
    ['fail without an error', (f) => f.fail(), 'face_enrollment_failed', { error_type: 'rejected', step_duration_ms: 70 }],
    ['fail with a time-out', (f) => f.fail(new TimeoutException('late')), 'face_enrollment_failed', { error_type: 'timeout', step_duration_ms: 70 }],
    [
      'fail with the enrolment failure',
      (f) => f.fail(new EnrollmentApiException(EnrollmentFailureCode.unavailable)),
      'face_enrollment_failed',
      { error_type: 'unexpected', step_duration_ms: 70 },
    ],
    [
      'fail with a refused permission',
      (f) => f.fail(new PlatformException('camera_permission_denied')),
      'face_enrollment_failed',
      { error_type: 'permission', step_duration_ms: 70 },
    ],
    ['abandon', (f) => f.abandon(), 'face_enrollment_abandoned', { error_type: 'cancelled' }],
  ])('%s', (_what, end, event, extra) => {
    const flow = new AnalyticsFlow(ProductFlow.faceEnrollment, { retry: false, attempt: 1 });
    vi.advanceTimersByTime(30);
    flow.step('capture');
    vi.advanceTimersByTime(70);
    end(flow);
    expect(events().at(-1)).toBe(event);
    // The stage is reached at 30 ms and the ending comes at 100, which leaves 70 ms for the step.
    expect(last()).toEqual({ retry: false, attempt: 1, flow_id: flow.flowId, stage: 'capture', duration_ms: 100, ...extra });
  });

  it('ends once: after the first ending every further call emits nothing', () => {
    for (const first of ['complete', 'fail', 'abandon'] as const) {
      const flow = new AnalyticsFlow(ProductFlow.bluetoothAttendance, { source: 'bluetooth' });
      flow[first]();
      // Counted after the first ending, because the sender is shared by all three rounds and
      // already holds their earlier events.
      const count = sender.captures.length;
      flow.complete();
      flow.fail(new Error('late'));
      flow.abandon();
      flow.step('signing');
      expect(sender.captures.length, first).toBe(count);
    }
  });

  it('counts a completion without a step from the start, and lets its properties replace earlier ones in place', () => {
    const flow = new AnalyticsFlow(ProductFlow.paperImport, { page_count: 2 });
    vi.advanceTimersByTime(500);
    // Properties given at completion win even over the measured duration, so 9 replaces 500. A
    // replaced key keeps its old position, which is why page_count stays first. No stage appears
    // because no step was made.
    flow.complete({ page_count: 3, duration_ms: 9 });
    expect(Object.entries(last())).toEqual([
      ['page_count', 3],
      ['flow_id', flow.flowId],
      ['duration_ms', 9],
      ['step_duration_ms', 500],
    ]);
  });

  it('reports whole milliseconds from a fractional clock', () => {
    // The faked clock is removed first so that the spy sits on the real performance.now. The
    // difference of 12.5 ms is cut to 12, not rounded to 13.
    vi.useRealTimers();
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000.4);
    const flow = new AnalyticsFlow(ProductFlow.attendance, {});
    now.mockReturnValue(1012.9);
    flow.step('ready');
    expect(last()).toMatchObject({ duration_ms: 12, step_duration_ms: 12 });
  });

  it('sends nothing while the facade is unconfigured, yet keeps measuring', () => {
    // The started event and the ready step are lost, not queued. The flow still remembers the
    // stage and its time, so the first event after the sender returns names ready as the previous
    // stage and reports 5 ms.
    ZelvoraAnalytics.configureSender(null);
    const flow = new AnalyticsFlow(ProductFlow.attendance, {});
    flow.step('ready');
    ZelvoraAnalytics.configureSender(sender);
    vi.advanceTimersByTime(5);
    flow.step('signing');
    expect(sender.captures).toEqual([
      {
        event: 'attendance_step',
        properties: { flow_id: flow.flowId, stage: 'signing', duration_ms: 5, step_duration_ms: 5, previous_stage: 'ready' },
      },
    ]);
  });
});
