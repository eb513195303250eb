const codeNonce = /^[0-9a-fA-F]{32}$/;

/** The classroom code in a scanned text: exactly 32 hexadecimal digits, answered in lower case. */
export function parseQrPayload(raw: string): string | undefined {
  const text = raw.trim();
  return codeNonce.test(text) ? text.toLowerCase() : undefined;
}
