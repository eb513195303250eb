import { PlatformException } from '../platform/channel';
import { proximityChannel } from './proximity-channel';

/** The longest relay answer accepted, in UTF-16 code units. */
export const relayAnswerLimit = 65_536;
export const relayRetryDelayMs = 600;

export type RelayMap = Record<string, unknown>;

function invalidAnswer(): PlatformException {
  return new PlatformException(
    'relay_response_invalid',
    'Bluetooth yanıtı eksik veya bozuk alındı. Öğretmenin bağlantısını ve zelvora durumunu kontrol edip yeniden deneyin.',
  );
}

/** A relay answer as a JSON object; anything else is "relay_response_invalid". */
export function decodeRelayAnswer(answer: unknown): RelayMap {
  if (answer === null || answer === undefined) throw invalidAnswer();
  if (typeof answer !== 'string') throw new TypeError('relay answer is not text');
  if (answer.length === 0 || answer.length > relayAnswerLimit) throw invalidAnswer();
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    throw invalidAnswer();
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw invalidAnswer();
  return decoded as RelayMap;
}

async function call(method: string, args?: Record<string, unknown>): Promise<RelayMap> {
  return decodeRelayAnswer(await proximityChannel.invokeMethod(method, args));
}

/** A connection attempt that failed at the connect stage may succeed a moment later. */
function isConnectStageFailure(error: unknown): boolean {
  if (!(error instanceof PlatformException) || error.code !== 'relay_failed') return false;
  const details = error.details;
  return typeof details === 'object' && details !== null && (details as Record<string, unknown>).stage === 'connect';
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The teacher phone's relay, which carries a student's submission to the server over the
 * teacher's connection. Native errors reach the caller as they are: the relay road shows them.
 */
export const AttendanceRelay = {
  async connect(deviceId: string): Promise<RelayMap> {
    try {
      return await call('relayConnect', { deviceId });
    } catch (error) {
      if (!isConnectStageFailure(error)) throw error;
    }
    await delay(relayRetryDelayMs);
    return call('relayConnect', { deviceId });
  },

  context(): Promise<RelayMap> {
    return call('relayContext');
  },

  submit(body: RelayMap): Promise<RelayMap> {
    return call('relaySubmit', { payload: JSON.stringify(body) });
  },

  async disconnect(): Promise<void> {
    await proximityChannel.invokeMethod('relayDisconnect');
  },
} as const;
