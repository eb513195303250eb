/*
 * Exercises the message-channel engine against a scripted native side, with no real camera or
 * model. Method calls go through a handler that records name and arguments and returns what the
 * test dictates, so both the request and the reading of the answer are checked. Observation events
 * go through a fake event source that counts its starts and stops, which shows when the shared
 * native stream is opened and closed. Both fakes must be installed on the platform's channels
 * before the engine is called or listened to.
 */
import { describe, expect, it } from 'vitest';
import {
  MissingPluginException,
  PlatformException,
  type ChannelArguments,
  type EventSource,
} from '../platform/channel';
import {
  ChannelFaceEngine,
  FaceEnginePlatform,
  faceEngineMethodChannel,
  faceEngineObservationsChannel,
} from './face-engine-channel';
import { QualityThresholds, type FaceObservation } from './face-measurements';
import { ModelProvisionException } from './model-provisioner';

const channels = () => globalThis.fakePlatform.channels;

/** Replaces the simulated native side with one that answers as told and records the calls. */
function native(answer: (method: string, args: ChannelArguments) => unknown) {
  // The same array is returned to the test and filled by the handler, so entries appear in it as
  // the engine makes its calls.
  const calls: [string, ChannelArguments][] = [];
  channels().setMethodHandler(faceEngineMethodChannel, (method, args) => {
    calls.push([method, args]);
    return answer(method, args);
  });
  return calls;
}

describe('ChannelFaceEngine', () => {
  it('sends the start-up map in its order, with the verification thresholds', async () => {
    const calls = native(() => null);
    await new ChannelFaceEngine().initialize(QualityThresholds.verification);
    expect(calls[0][0]).toBe('initialize');
    // Comparing entries rather than the object makes the key order part of the check, since object
    // equality ignores it. The two input sizes are the last element of each model's input shape,
    // here 640 and 112.
    expect(Object.entries(calls[0][1]!)).toEqual([
      ['detector', 'face_detection_yunet_2023mar.onnx'],
      ['liveness', null],
      ['embedding', 'face_recognition_sface_2021dec.onnx'],
      ['detector_input_size', 640],
      ['embedding_input_size', 112],
      ['embedding_size', 128],
      ['frame_cache_ttl_ms', 1200],
      ['min_interocular_px', 90],
      ['max_interocular_px', 400],
      ['min_laplacian_var', 100],
      ['min_mean_luma', 60],
      ['max_mean_luma', 220],
      ['max_yaw_deg', 20],
      ['max_pitch_deg', 20],
      ['max_roll_deg', 25],
    ]);
  });

  it('turns a missing model file at start-up into a provisioning failure; other errors pass unchanged', async () => {
    native(() => {
      throw new PlatformException('model_file_missing', 'face_models/x.onnx');
    });
    const error = await new ChannelFaceEngine()
      .initialize(QualityThresholds.verification)
      .catch((e: unknown) => e);
    // The id is the detector's whichever file the native message names: here the path ends in
    // x.onnx and the exception still says yunet-2023mar.
    expect(error).toBeInstanceOf(ModelProvisionException);
    expect(String(error)).toBe(
      'ModelProvisionException(checksumMismatch, yunet-2023mar): yerel katman dosyayi bulamadi: face_models/x.onnx',
    );
    // Without a message the detail ends in the word "null", because the engine substitutes that
    // text for an empty or absent message.
    native(() => {
      throw new PlatformException('model_file_missing');
    });
    await expect(new ChannelFaceEngine().initialize(QualityThresholds.verification)).rejects.toMatchObject({
      detail: 'yerel katman dosyayi bulamadi: null',
    });
    // Only the code model_file_missing is translated; with "boom" the caught exception is thrown
    // again as it is.
    native(() => {
      throw new PlatformException('boom', 'x');
    });
    await expect(new ChannelFaceEngine().initialize(QualityThresholds.verification)).rejects.toMatchObject({
      code: 'boom',
    });
    // Removing the handler leaves nobody to answer the method. startCamera has no catch of its
    // own, so the channel's exception reaches the caller.
    channels().setMethodHandler(faceEngineMethodChannel, null);
    await expect(new ChannelFaceEngine().startCamera()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('asks for an embedding with the transform and reads the answer', async () => {
    // One answer is taken per call, in order: a proper list, no embedding, then a list with a text
    // in it.
    const answers: unknown[] = [[0.5, 1, -2], null, [0.5, 'x']];
    const calls = native(() => answers.shift());
    const engine = new ChannelFaceEngine();
    const embedding = await engine.captureEmbedding([1, 0, 2, 0, 1, 3]);
    expect(embedding).toEqual([0.5, 1, -2]);
    // The returned array is sealed, so push cannot add an element and throws.
    expect(() => embedding!.push(1)).toThrow(TypeError);
    expect(calls[0]).toEqual(['captureEmbedding', { transform: [1, 0, 2, 0, 1, 3] }]);
    expect(await engine.captureEmbedding([1, 0, 0, 0, 1, 0])).toBeNull();
    // One non-numeric element rejects the whole answer instead of being dropped, which would
    // shorten the embedding unnoticed. The check also requires the engine's NativeValueError to be
    // a TypeError.
    await expect(engine.captureEmbedding([1, 0, 0, 0, 1, 0])).rejects.toThrow(TypeError);
  });

  it('waits for a blink with the time limit in whole milliseconds; null is no blink', async () => {
    const answers: unknown[] = [true, null];
    const calls = native(() => answers.shift());
    const engine = new ChannelFaceEngine();
    expect(await engine.evaluateBlinkChallenge(6_000)).toBe(true);
    expect(calls[0]).toEqual(['evaluateBlink', { timeout_ms: 6000 }]);
    // The second answer is null, which the engine reads as false rather than as an error.
    expect(await engine.evaluateBlinkChallenge(6_000)).toBe(false);
  });

  it('calls the camera methods without arguments', async () => {
    const calls = native(() => null);
    const engine = new ChannelFaceEngine();
    await engine.startCamera();
    await engine.stopCamera();
    await engine.wipeBuffers();
    expect(calls).toEqual([
      ['startCamera', null],
      ['stopCamera', null],
      ['wipeBuffers', null],
    ]);
  });
});

describe('the observation stream', () => {
  function nativeEvents() {
    const sinks: Parameters<EventSource['start']>[1][] = [];
    let starts = 0;
    let stops = 0;
    channels().setEventSource(faceEngineObservationsChannel, {
      start: (_args, sink) => {
        starts += 1;
        sinks.push(sink);
        // The returned function is the source's stop hook: it counts the stop and removes just
        // this sink, so later events no longer reach it.
        return () => {
          stops += 1;
          sinks.splice(sinks.indexOf(sink), 1);
        };
      },
    });
    return {
      emit: (v: unknown) => sinks.forEach((s) => s.event(v)),
      fail: (e: PlatformException) => sinks.forEach((s) => s.error(e)),
      // Iterates over a copy, because ending a sink can run the stop hook, and its splice would
      // shift the live array and skip the next sink.
      end: () => [...sinks].forEach((s) => s.end()),
      counts: () => ({ starts, stops }),
    };
  }

  it('is one broadcast stream: the native stream runs while anyone listens, each listener sees what follows', () => {
    const events = nativeEvents();
    const engine = new ChannelFaceEngine();
    // The stream must be one object, since the set of listeners lives in it; a second object would
    // open a second native stream.
    expect(engine.observations()).toBe(engine.observations());
    // Nobody listens yet, so this event is lost: the first listener's list later begins with the
    // event sent after it joined.
    events.emit({ face_count: 1 });
    const first: FaceObservation[] = [];
    const second: FaceObservation[] = [];
    const a = engine.observations().listen(
      (o) => first.push(o),
      () => {},
    );
    events.emit({ face_count: 1 });
    const b = engine.observations().listen(
      (o) => second.push(o),
      () => {},
    );
    events.emit({ face_count: 2, yaw_deg: 3 });
    expect(first.map((o) => o.faceCount)).toEqual([1, 2]);
    expect(second.map((o) => o.yawDeg)).toEqual([3]);
    a.cancel();
    b.cancel();
    // Cancelling twice is harmless: the listener is already out of the set, so the call returns
    // early and the stop count stays at 1.
    b.cancel();
    expect(events.counts()).toEqual({ starts: 1, stops: 1 });
  });

  it('reports a malformed event and a native error to the listener', () => {
    const events = nativeEvents();
    const errors: unknown[] = [];
    const subscription = new ChannelFaceEngine().observations().listen(
      () => {},
      (e) => errors.push(e),
    );
    // Neither bad event closes the stream. The parse error is caught and handed to the listener's
    // error callback, and the native failure after it still arrives by the same callback.
    events.emit({ yaw_deg: 'left' });
    events.emit('not a map');
    events.fail(new PlatformException('camera_failed', 'x'));
    subscription.cancel();
    expect(errors[0]).toBeInstanceOf(TypeError);
    expect(errors[1]).toBeInstanceOf(TypeError);
    expect(errors[2]).toMatchObject({ code: 'camera_failed' });
  });

  it('hands the end of the native stream to every listener, and a later listener starts it again', () => {
    const events = nativeEvents();
    const engine = new ChannelFaceEngine();
    const seen: string[] = [];
    const listen = (name: string) =>
      engine.observations().listen(
        (o) => seen.push(`${name}:${o.faceCount}`),
        () => seen.push(`${name}:error`),
        () => seen.push(`${name}:done`),
      );
    listen('a');
    listen('b');
    events.emit({ face_count: 1 });
    events.end();
    // Reaches nobody: the end emptied the listener set and dropped the native subscription before
    // the done callbacks ran.
    events.emit({ face_count: 2 });
    expect(seen).toEqual(['a:1', 'b:1', 'a:done', 'b:done']);

    const c = listen('c');
    events.emit({ face_count: 3 });
    c.cancel();
    // Skips the four entries from before the end. Only c appears, so a and b were not revived by
    // the new native stream.
    expect(seen.slice(4)).toEqual(['c:3']);
    expect(events.counts().starts).toBe(2);
  });

  it('is reached as one process-wide engine', () => {
    expect(FaceEnginePlatform.instance).toBe(FaceEnginePlatform.instance);
    expect(FaceEnginePlatform.instance).toBeInstanceOf(ChannelFaceEngine);
  });
});
