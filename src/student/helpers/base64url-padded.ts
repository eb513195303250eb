/** URL-safe Base64 of the UTF-8 bytes of a text, with "=" padding: the form file names of entries use. */
export function base64UrlPadded(text: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}
