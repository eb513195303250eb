import { AnalyticsFlow } from '../../analytics/analytics-flow';
import type { ProductFlow } from '../../analytics/product-flow';
import { VerificationCancelled } from './verification-control';
import type { VerifyOutcome } from './verify-outcome';
import type { VerifyStage } from './verify-stage';

function channelsProperty(channels: readonly string[]): string {
  const qr = channels.includes('QR');
  const ble = channels.includes('BLE');
  if (qr && ble) return 'both';
  if (qr) return 'qr';
  if (ble) return 'bluetooth';
  return 'none';
}

/**
 * Runs one attempt as an analytics flow: each stage is a step, a cancellation abandons the flow,
 * an error or a refusal fails it, an acceptance completes it with the channels counted.
 */
export async function measuredRun(
  flow: ProductFlow,
  useFace: boolean,
  source: 'online' | 'bluetooth',
  onStage: ((stage: VerifyStage) => void) | undefined,
  body: (stage: (stage: VerifyStage) => void) => Promise<VerifyOutcome>,
): Promise<VerifyOutcome> {
  const measure = new AnalyticsFlow(flow, { used_face: useFace, source });
  measure.step('ready');
  const stage = (s: VerifyStage) => {
    measure.step(s.name);
    onStage?.(s);
  };
  let outcome: VerifyOutcome;
  try {
    outcome = await body(stage);
  } catch (error) {
    if (error instanceof VerificationCancelled) measure.abandon();
    else measure.fail(error);
    throw error;
  }
  if (outcome.accepted) measure.complete({ channels: channelsProperty(outcome.channelsUsed) });
  else measure.fail();
  return outcome;
}
