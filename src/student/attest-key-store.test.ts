/*
 * Checks how AttestKeyStore picks its key, what it sends over the native channel and how native
 * failures come back as typed errors. Tests that watch or break the channel put their own method
 * handler on fakePlatform, mostly one that records the call and passes it on to a simulator.
 */
import { describe, expect, it } from 'vitest';
import { Attest } from '../attest/attest';
import { AttestException } from '../attest/attest-exception';
import { NativeValueError } from '../attest/native-map';
import { PlatformException } from '../platform/channel';
import { createSimAttestHandler } from '../platform/web/sim-attest';
import { AttestKeyStore, faceTemplateLabel } from './attest-key-store';

const challenge = new Uint8Array(16).fill(3);

describe('AttestKeyStore', () => {
  it('wraps with the base key by default and the attendance key when given its facade', async () => {
    // Both keys exist before anything is wrapped, so the rejected unwrap below comes from using
    // the other key, not from a missing one.
    await Attest.instance.createKey(challenge);
    await Attest.attendance().createKey(challenge);
    const base = new AttestKeyStore();
    const attendance = new AttestKeyStore(Attest.attendance());
    const wrapped = await base.wrap(faceTemplateLabel, new Uint8Array([1, 2, 3]));
    expect([...(await base.unwrap(faceTemplateLabel, wrapped))]).toEqual([1, 2, 3]);
    await expect(attendance.unwrap(faceTemplateLabel, wrapped)).rejects.toMatchObject({ code: 'unwrap_failed' });
  });

  it('sends the label, the data and the alias, and no authentication flag', async () => {
    const calls: Record<string, unknown>[] = [];
    const sim = createSimAttestHandler('memory');
    fakePlatform.channels.setMethodHandler('ai.zelvora/attest', (method, args) => {
      if (method === 'wrapData') calls.push({ ...args });
      return sim(method, args);
    });
    // Created after the handler is replaced, so the key is made through the same simulator that
    // then answers wrapData.
    await Attest.instance.createKey(challenge);
    await new AttestKeyStore().wrap('L', new Uint8Array([9]));
    expect(calls).toEqual([{ label: 'L', data: [9], keyAlias: 'ai.zelvora.device_key' }]);
  });

  it('fails "no_key" without creating a key', async () => {
    const methods: string[] = [];
    const sim = createSimAttestHandler('memory');
    fakePlatform.channels.setMethodHandler('ai.zelvora/attest', (method, args) => {
      methods.push(method);
      return sim(method, args);
    });
    await expect(new AttestKeyStore().ensureKey()).rejects.toMatchObject({ code: 'no_key' });
    // The exact list shows that ensureKey only asks for the key; an attempt to create one would
    // add a second entry.
    expect(methods).toEqual(['currentKey']);
  });

  it('maps a missing native side to "missing_plugin"', async () => {
    fakePlatform.channels.setMethodHandler('ai.zelvora/attest', null);
    await expect(new AttestKeyStore().wrap('L', new Uint8Array())).rejects.toEqual(
      new AttestException('missing_plugin', 'Sablon sarmalama yerel katmani bu platformda kayitli degil'),
    );
  });

  it('gives "sarmalama hatasi" to a native error without a message, and a type failure to a null answer', async () => {
    // The exception carries a code but no message, so the code is kept and the store's own
    // fallback text fills the gap.
    fakePlatform.channels.setMethodHandler('ai.zelvora/attest', () => {
      throw new PlatformException('key_invalidated');
    });
    await expect(new AttestKeyStore().unwrap('L', new Uint8Array())).rejects.toEqual(
      new AttestException('key_invalidated', 'sarmalama hatasi'),
    );
    // A null answer is no channel error: the store itself detects it after the call and throws
    // NativeValueError instead of AttestException.
    fakePlatform.channels.setMethodHandler('ai.zelvora/attest', () => null);
    await expect(new AttestKeyStore().unwrap('L', new Uint8Array())).rejects.toBeInstanceOf(NativeValueError);
  });
});
