import { MethodChannel } from '../platform/channel';

const channel = new MethodChannel('ai.zelvora/push');

/** This phone's push token from the native side. */
export const PushTokens = {
  channel,

  /** The token, or null when the phone has none. */
  async oku(): Promise<string | null> {
    const token = await channel.invokeMethod<unknown>('token');
    return typeof token === 'string' && token.length > 0 ? token : null;
  },
};
