import { FormatException } from '../../platform/http';

/** An id that cannot stand as one segment of a request path. */
export class InvalidPathSegmentException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPathSegmentException';
  }

  override toString(): string {
    return `Invalid argument: ${this.message}`;
  }
}

/**
 * An id or receipt number as exactly one encoded path segment. "/", "?", "#" and "%" are escaped,
 * so an id can never reach another endpoint; empty, "." and ".." are refused because the URL
 * parser would drop or climb them.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new InvalidPathSegmentException(`"${id}" cannot be used as an id in a request path`);
  }
  try {
    return encodeURIComponent(id);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new InvalidPathSegmentException('The id is not valid Unicode text');
  }
}

/**
 * Base URL and path joined as text, as every request of the client builds its address. The joined
 * text must parse as an absolute URL; otherwise the request fails before anything is sent.
 */
export function joinUrl(baseUrl: string, path: string): string {
  const text = baseUrl + path;
  if (!URL.canParse(text)) throw new FormatException(`Invalid URL: ${text}`);
  return text;
}
