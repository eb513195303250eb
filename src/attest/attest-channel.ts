import { MethodChannel, MissingPluginException, PlatformException, type ChannelArguments } from '../platform/channel';
import { AttestException } from './attest-exception';

export const attestChannelName = 'ai.zelvora/attest';

const channel = new MethodChannel(attestChannelName);

/**
 * One call of the attestation channel with its failures mapped: a missing native side and a
 * native error both become `AttestException`; anything else reaches the caller unchanged.
 */
export async function invokeAttest(
  method: string,
  args: ChannelArguments,
  texts: { missingPlugin: string; noMessage: string },
): Promise<unknown> {
  try {
    return await channel.invokeMethod(method, args);
  } catch (error) {
    if (error instanceof MissingPluginException) throw new AttestException('missing_plugin', texts.missingPlugin);
    if (error instanceof PlatformException) throw new AttestException(error.code, error.message || texts.noMessage);
    throw error;
  }
}
