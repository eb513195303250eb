/** Where the engine's settings used to live; they belong to the liveness and template modules. */
export { ChallengeSelector, FixedChallengeSelector, LivenessThresholds } from './liveness';
export { TemplateStore } from './template-store';
