import { platform } from '../../platform';
import { decodeJson, type HttpTransport } from '../../platform/http';
import { normalizeServerAddress } from '../../student/session-store';

export const defaultProbeTimeoutMs = 3_000;

/**
 * Whether the address answers as a server of this system: GET /health gives 200 with
 * {"status": "ok", "rules_version": <text>, "biometric_data_stored": false,
 * "location_data_collected": false}. Never fails; every failure is false.
 */
export async function probeZelvoraServer(
  address: string,
  { client, timeoutMs = defaultProbeTimeoutMs }: { client?: HttpTransport; timeoutMs?: number } = {},
): Promise<boolean> {
  try {
    const normalized = normalizeServerAddress(address);
    const response = await (client ?? platform.http).send({
      method: 'GET',
      url: `${normalized}/health`,
      timeoutMs,
    });
    if (response.status !== 200) return false;
    const body = decodeJson(response);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
    const health = body as Record<string, unknown>;
    return (
      health.status === 'ok' &&
      typeof health.rules_version === 'string' &&
      health.biometric_data_stored === false &&
      health.location_data_collected === false
    );
  } catch {
    return false;
  }
}
