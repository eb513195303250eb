/*
 * Drives verification with a fake native side that plays a list of frames and a list of
 * embeddings. Each test seeds a template, scripts the frames, runs the engine and compares the
 * result with the recorded camera calls. A run goes from the template check through a first good
 * frame, the challenge and the return to a frontal face to the comparisons. Failures a user can
 * cause come back as a result with a message, while storage, stream and signal faults reject. Once
 * the camera stage is entered, stopping it and wiping its buffers follow on every outcome tested
 * here.
 */
import { describe, expect, it } from 'vitest';
import { FileBlobStore } from '../student/file-blob-store';
import { faceEngineMessages as m } from './face-engine';
import { ActiveChallenge } from './face-types';
import { ChallengeSelector, FixedChallengeSelector, LivenessThresholds } from './liveness';
import { StoredTemplate, computeCommitment, templateBytes } from './template-store';
import {
  FakeNative,
  aligned,
  at,
  base,
  done,
  face,
  leftTurnThen,
  noFace,
  seed,
  setup,
  student,
  turned,
} from './testing/face-engine-fixtures';

// Verification: the challenge, the comparison with the template and what stops it. Enrolment is in
// face-engine.test.ts.

describe('FaceEngine.verify', () => {
  // Columns: name, similarities in capture order, expected match, expected number of captures. The
  // rows place the default threshold between 0.59 and 0.65: in the second row 0.8 and 0.7 cannot
  // make up for 0.59, and in the third 0.58 ends the run before 0.99 is requested.
  it.each<[string, number[], boolean, number]>([
    ['a face that matches gives exactly three embeddings', [0.8, 0.7, 0.65], true, 3],
    ['the lowest similarity decides', [0.8, 0.7, 0.59], false, 3],
    ['a first embedding below the threshold ends it', [0.58, 0.99], false, 1],
  ])('%s', async (_name, similarities, matched, captures) => {
    const { native, store, engine } = setup();
    const template = await seed(store);
    // Four faces follow the turn although at most three embeddings are taken, so the count is
    // limited by the engine and not by a lack of frames.
    native.frames = leftTurnThen(face(), face(), face(), face());
    native.embeddings = similarities.map(at);
    const result = await engine.verify(() => {}, student);
    expect(result).toMatchObject({
      matched,
      message: undefined,
      modelVersion: 'sface-2021dec@0ba9fbfa01b5:rgb255-v3',
    });
    expect(result.liveness).toEqual({ score: 0, challenge: ActiveChallenge.turnLeft, passed: true });
    // Recomputed from the seeded template alone. It is expected in all three rows, so a refused
    // face also gets the commitment of the template it was compared with.
    expect(result.commitment).toBe(
      computeCommitment(templateBytes(template.embedding), template.salt, student, template.modelVersion),
    );
    expect(native.calls.filter((c) => c.startsWith('captureEmbedding'))).toEqual(
      Array(captures).fill('captureEmbedding:6'),
    );
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
  });

  it('tells the challenge before it starts and every judged frame’s cue, asking to face the camera after the movement', async () => {
    // With a single supported challenge the selector has no other to pick, which makes the event
    // list predictable.
    const { native, store, engine } = setup(ChallengeSelector.supported([ActiveChallenge.turnLeft]));
    await seed(store);
    native.frames = [noFace, face(), turned(-10), turned(-10), turned(-30), face(), face(), face()];
    native.embeddings = [base, base, base];
    const events: string[] = [];
    await engine.verify((cue) => events.push(cue.name), student, {
      onChallenge: (c) => events.push(`challenge ${c.name}`),
    });
    // The order is the point: the challenge is announced after the first ready frame, and the
    // request to face the camera comes before the three ready frames used for comparison. There
    // are seven cues for eight frames, so cues and frames do not pair one to one.
    expect(events).toEqual([
      'noFace',
      'ready',
      'challenge turnLeft',
      'faceCamera',
      'faceCamera',
      'ready',
      'ready',
      'ready',
    ]);
  });

  // Either template is readable but useless: embeddings of different model versions are not
  // comparable, and an all-zero vector has no direction to measure a similarity against.
  it.each<[string, Partial<ConstructorParameters<typeof StoredTemplate>[0]>]>([
    ['of another model version', { modelVersion: 'sface-2021dec@000000000000:rgb255-v3' }],
    ['with a zero embedding', { embedding: [0, 0, 0, 0] }],
  ])('finds no valid enrolment in a template %s, without touching the camera', async (_name, change) => {
    const { native, store, engine } = setup();
    await seed(store, change);
    expect(await engine.verify(() => {}, student)).toMatchObject({
      matched: false,
      message: m.noTemplate,
      liveness: undefined,
      commitment: undefined,
    });
    // An empty log means the template is judged before the camera is started.
    expect(native.camera).toEqual([]);
  });

  it('raises a template of another owner', async () => {
    const { native, store, engine } = setup();
    const other = await seed(store, { studentId: 'stu-9' });
    // Puts the other student's template under this student's blob name, so the lookup succeeds and
    // only the owner recorded inside disagrees.
    await new FileBlobStore().write(
      'face_template_stu-1',
      new TextEncoder().encode(JSON.stringify(other.toJson())),
    );
    // A wrong owner is raised as an error, unlike an outdated template, which counts as no
    // enrolment.
    await expect(engine.verify(() => {}, student)).rejects.toThrow('Sablon ogrenci kimligi uyusmuyor');
    expect(native.camera).toEqual([]);
  });

  // The rows follow the stages of a run, each breaking one of them. In the challenge row two
  // 10-degree turns separated by a frontal face do not add up to a movement. In the alignment row
  // one landmark value is shifted by 200 while the others stay, so the points no longer fit the
  // expected face layout.
  it.each<[string, (n: FakeNative) => void, string]>([
    ['no good frame before the stream ends', (n) => (n.frames = [noFace, noFace]), m.noQualityFrame],
    [
      'a challenge not performed',
      (n) => (n.frames = [face(), turned(-10), face(), turned(-10)]),
      m.challengeFailed,
    ],
    ['no good frame after the movement', (n) => (n.frames = leftTurnThen(noFace)), m.faceCameraAgain],
    [
      'landmarks that do not align',
      (n) => (n.frames = leftTurnThen(face({ landmarks: aligned.map((v, i) => (i === 4 ? v + 200 : v)) }))),
      m.alignmentInconsistent,
    ],
    [
      'an embedding of another length',
      (n) => {
        // An embedding of the wrong length gives the same message as none at all; it is not
        // compared.
        n.frames = leftTurnThen(face());
        n.embeddings = [[1, 0, 0]];
      },
      m.noEmbedding,
    ],
    [
      'no embedding',
      (n) => {
        n.frames = leftTurnThen(face());
        n.embeddings = [null];
      },
      m.noEmbedding,
    ],
    [
      'no second frame to compare',
      (n) => {
        // The only embedding is the matching one, yet the stream ends before a second frame, so
        // one good comparison is not enough for a match.
        n.frames = leftTurnThen(face());
        n.embeddings = [base];
      },
      m.incomplete,
    ],
  ])('stops on %s, the camera released', async (_name, arrange, message) => {
    const { native, store, engine } = setup();
    await seed(store);
    arrange(native);
    // Liveness and commitment are absent even in the rows where the movement had already been
    // performed: a stopped run reports no partial evidence.
    expect(await engine.verify(() => {}, student)).toMatchObject({
      matched: false,
      message,
      liveness: undefined,
      commitment: undefined,
    });
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
    // No listener may remain, or the observation stream would be kept running after the run is
    // over.
    expect(native.listeners.size).toBe(0);
  });

  it('fails a head that does not move within the time limit', async () => {
    const { native, store, engine } = setup(new FixedChallengeSelector(ActiveChallenge.turnRight), {
      livenessThresholds: new LivenessThresholds(8.0, 60),
    });
    await seed(store);
    native.frames = [face(), face()];
    // Keeps the stream open after its two frames, so it is the 60 ms limit that ends the challenge
    // and not the end of the stream.
    native.endWhenEmpty = false;
    expect(await engine.verify(() => {}, student)).toMatchObject({
      message: m.challengeFailed,
      liveness: undefined,
    });
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
  });

  it('cancelled before the camera starts: released all the same', async () => {
    const { native, store, engine } = setup();
    await seed(store);
    expect(await engine.verify(() => {}, student, { cancelled: done })).toMatchObject({
      message: m.cancelled,
    });
    // The start is skipped, but stop and wipe run regardless, so both must be harmless on a camera
    // that was never started.
    expect(native.camera).toEqual(['stopCamera', 'wipeBuffers']);
  });

  it('the lock’s engine asks for a blink with 6 seconds and no head window', async () => {
    const { native, store, engine } = setup(new FixedChallengeSelector(ActiveChallenge.blink), {
      livenessThresholds: undefined,
      matchThreshold: 0.67,
    });
    // With no thresholds given the engine falls back to its defaults, and the 6000 ms here is the
    // limit later passed to the native blink check.
    expect(engine.livenessThresholds).toMatchObject({ minMovementDeg: 12, timeLimitMs: 6000 });
    await seed(store);
    // All faces are frontal: a blink needs no turned frames, so one face opens the run and three
    // remain for the comparisons.
    native.frames = [face(), face(), face(), face()];
    native.embeddings = [base, base, base];
    expect(await engine.verify(() => {}, student)).toMatchObject({
      matched: true,
      liveness: { challenge: ActiveChallenge.blink, passed: true },
    });
    expect(native.calls).toContain('evaluateBlink:6000');
    // Second run on the same engine. One face suffices, because the failed blink ends it before
    // any embedding is needed.
    native.blink = false;
    native.frames = [face()];
    expect(await engine.verify(() => {}, student)).toMatchObject({
      matched: false,
      message: m.challengeFailed,
    });
  });

  it('raises an error of the stream after releasing the camera', async () => {
    const { native, store, engine } = setup();
    await seed(store);
    native.streamError = new TypeError('bad frame');
    await expect(engine.verify(() => {}, student)).rejects.toThrow('bad frame');
    // The log is complete by the time the rejection arrives, so the release happens before the
    // error reaches the caller.
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
  });

  it('raises a failing cancellation signal as the capture’s error', async () => {
    const { native, store, engine } = setup();
    await seed(store);
    native.endWhenEmpty = false;
    // Rejects after 10 ms, late enough for the camera to have started, as the log below shows. A
    // signal that resolves gives the cancelled message; one that rejects surfaces its own error.
    const failing = new Promise<void>((_resolve, reject) =>
      setTimeout(() => reject(new Error('signal')), 10),
    );
    await expect(engine.verify(() => {}, student, { cancelled: failing })).rejects.toThrow('signal');
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
  });
});
