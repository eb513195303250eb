import { enumeration } from '../../attest/enumeration';

/**
 * The stages of one attendance run, in declaration order. An online run passes them as
 * verifyingFace (only with the face check), findingAnchor, confirming, signing, submitting. A
 * stage's name is also its analytics step name.
 */
export const VerifyStage = enumeration('VerifyStage', ['findingAnchor', 'verifyingFace', 'confirming', 'signing', 'submitting'] as const);
export type VerifyStage = (typeof VerifyStage.values)[number];
