import type { AttestKeyStore } from '../student/attest-key-store';
import type { TemplateBlobStore } from '../student/face-storage';
import type { AssetModelProvisioner } from '../student/model-provisioner';
import { ActiveChallenge } from './face-types';

/** Picks the liveness challenge of each verification from a fixed list. */
export class ChallengeSelector {
  private constructor(readonly challenges: readonly ActiveChallenge[]) {}

  /** The challenges every phone can run, picked at random with the secure random source. */
  static supported(challenges: readonly ActiveChallenge[] = [ActiveChallenge.turnLeft, ActiveChallenge.turnRight]): ChallengeSelector {
    return new ChallengeSelector(Object.freeze([...challenges]));
  }

  pick(): ActiveChallenge {
    const [random] = crypto.getRandomValues(new Uint32Array(1));
    return this.challenges[random % this.challenges.length];
  }
}

/** How far the head must turn, and how soon, for a liveness challenge to pass. */
export class LivenessThresholds {
  constructor(
    readonly minimumDegrees: number,
    readonly timeLimitMs: number,
  ) {}

  static readonly defaults = new LivenessThresholds(12.0, 6_000);
}

/** The students' templates, each wrapped by the key store in a blob of the blob store. */
export class TemplateStore {
  constructor(
    readonly keys: AttestKeyStore,
    readonly blobs: TemplateBlobStore,
  ) {}
}

/** What a face engine is built with. */
export interface FaceEngineConfig {
  readonly selector: ChallengeSelector;
  readonly provisioner: AssetModelProvisioner;
  readonly store: TemplateStore;
  readonly livenessThresholds: LivenessThresholds;
  readonly matchThreshold: number;
  readonly templatePipelineSuffix: string;
}
