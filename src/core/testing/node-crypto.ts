// Node's own crypto, the independent reference that tests and the benchmark check the app's code
// against. The app's type set carries no Node declarations, so the little that is used is typed here.

export interface NodeHash {
  update(data: string | Uint8Array): NodeHash;
  digest(): Uint8Array;
  digest(encoding: 'hex'): string;
}

export interface NodeKeyObject {
  export(options: { format: 'jwk' }): { kty?: string; crv?: string; x?: string; d?: string };
}

export type NodeBuffer = Uint8Array & {
  toString(encoding: 'hex' | 'base64url' | 'base64'): string;
};

export interface NodeCrypto {
  createHash(algorithm: 'sha256'): NodeHash;
  generateKeyPairSync(type: 'ed25519'): { publicKey: NodeKeyObject; privateKey: NodeKeyObject };
  createPublicKey(key: { key: { kty: 'OKP'; crv: 'Ed25519'; x: string }; format: 'jwk' }): NodeKeyObject;
  createPrivateKey(key: {
    key: { kty: 'OKP'; crv: 'Ed25519'; x: string; d: string };
    format: 'jwk';
  }): NodeKeyObject;
  sign(algorithm: null, data: Uint8Array, key: NodeKeyObject): NodeBuffer;
  verify(algorithm: null, data: Uint8Array, key: NodeKeyObject, signature: Uint8Array): boolean;
}

export interface NodeBufferModule {
  Buffer: {
    from(data: Uint8Array): NodeBuffer;
    from(data: string, encoding: 'hex' | 'base64url' | 'base64' | 'utf8'): NodeBuffer;
  };
}

// A name in a variable keeps the bundler and the app's type check away from Node's modules.
const cryptoModule = 'node:crypto';
const bufferModule = 'node:buffer';

export const nodeCrypto = (await import(/* @vite-ignore */ cryptoModule)) as NodeCrypto;
export const { Buffer: NodeBuffer } = (await import(/* @vite-ignore */ bufferModule)) as NodeBufferModule;

export function nodeSha256Hex(data: string | Uint8Array): string {
  return nodeCrypto.createHash('sha256').update(data).digest('hex');
}

export function hexOf(bytes: Uint8Array): string {
  return NodeBuffer.from(bytes).toString('hex');
}

export function base64UrlOf(bytes: Uint8Array): string {
  return NodeBuffer.from(bytes).toString('base64url');
}

export function bytesOfHex(hex: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(NodeBuffer.from(hex, 'hex'));
}

/** Node's verdict on an Ed25519 signature by a raw 32-byte public key; a key Node refuses is false. */
export function nodeVerifyEd25519(
  publicKey: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
): boolean {
  try {
    const key = nodeCrypto.createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: base64UrlOf(publicKey) },
      format: 'jwk',
    });
    return nodeCrypto.verify(null, message, key, signature);
  } catch {
    return false;
  }
}

export function bytesOfBase64Url(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(NodeBuffer.from(text, 'base64url'));
}
