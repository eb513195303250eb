import { buildSettings } from '../student/api/build-settings';

/** True only for the production origin over https, with no path, query or fragment. */
export function phoneOriginAllowed(
  baseUrl: string,
  production = buildSettings.productionApiBaseUrl,
): boolean {
  let url: URL;
  let expected: URL;
  try {
    url = new URL(baseUrl);
    expected = new URL(production);
  } catch {
    return false;
  }
  // "https:host" parses as "https://host/" but names no authority of its own.
  if (!/^https:\/\//i.test(baseUrl.trim())) return false;
  if (url.username !== '' || url.password !== '' || url.host === '') return false;
  if (url.protocol !== 'https:' || url.origin !== expected.origin) return false;
  if (url.pathname !== '' && url.pathname !== '/') return false;
  // The parser drops an empty "?" or "#"; the text itself must not carry them either.
  return url.search === '' && url.hash === '' && !/[?#]/.test(baseUrl);
}
