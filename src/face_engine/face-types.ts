/** Records and enumerations of the on-device face engine that the rest of the app reads. */
import { enumeration } from '../attest/enumeration';

export const ActiveChallenge = enumeration('ActiveChallenge', [
  'turnLeft',
  'turnRight',
  'lookUp',
  'blink',
] as const);
export type ActiveChallenge = (typeof ActiveChallenge.values)[number];

export const GuidanceCue = enumeration('GuidanceCue', [
  'ready',
  'moveCloser',
  'moveBack',
  'holdSteady',
  'moreLight',
  'lessGlare',
  'faceCamera',
  'noFace',
  'multipleFaces',
] as const);
export type GuidanceCue = (typeof GuidanceCue.values)[number];

export const TemplateState = enumeration('TemplateState', ['absent', 'valid', 'staleModel'] as const);
export type TemplateState = (typeof TemplateState.values)[number];
