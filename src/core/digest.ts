import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { FormatException } from './format-exception';

/** The ASCII unit separator that joins the fields of every hashed text. */
export const FIELD_SEPARATOR = '\u001f';

const utf8 = new TextEncoder();

/** SHA-256 of the bytes (texts as UTF-8), written as 64 lowercase hexadecimal characters. */
export function sha256Hex(input: Uint8Array | string): string {
  return bytesToHex(sha256(typeof input === 'string' ? utf8.encode(input) : input));
}

/** The digest of the fields joined by the unit separator (between fields only). */
export function digestFields(fields: readonly string[]): string {
  return sha256Hex(fields.join(FIELD_SEPARATOR));
}

/**
 * An integer in plain decimal with a "-" sign when negative. `String(1e21)` would give an exponent,
 * which no server writes, so large values go through BigInt.
 */
export function decimalText(value: number): string {
  if (!Number.isInteger(value)) throw new RangeError(`not an integer: ${value}`);
  return BigInt(value).toString();
}

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  if (code >= 65 && code <= 70) return code - 55;
  return -1;
}

/** Bytes of a hexadecimal text, two digits at a time from the left, either letter case. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0)
    throw new FormatException(`odd-length hexadecimal text: ${hex.length} characters`);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const high = hexValue(hex.charCodeAt(2 * i));
    const low = hexValue(hex.charCodeAt(2 * i + 1));
    if (high < 0 || low < 0) throw new FormatException(`not a hexadecimal text at offset ${2 * i}`);
    bytes[i] = (high << 4) | low;
  }
  return bytes;
}
