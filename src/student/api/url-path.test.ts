/*
 * Checks that an id stays one segment of a request path and that joining base and path yields a
 * parseable URL or fails.
 */
import { FormatException } from '../../platform/http';
import { InvalidPathSegmentException, joinUrl, pathSegment } from './url-path';

describe('pathSegment', () => {
  // An encoded "%2e%2e" would still count as ".." to a URL parser, so its percent signs must be
  // escaped again.
  it.each([
    ['a plain id', 'abc-123', 'abc-123'],
    ['a slash stays inside the segment', 'a/../b', 'a%2F..%2Fb'],
    ['query and fragment marks', 'x?y#z', 'x%3Fy%23z'],
    ['a percent sign is not decoded twice', '%2e%2e', '%252e%252e'],
    ['non-ASCII text as UTF-8', 'ö ğ', '%C3%B6%20%C4%9F'],
    ['dots inside a longer id', '...', '...'],
  ])('%s', (_what, id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  it.each([[''], ['.'], ['..'], ['\ud800']])('refuses %j', (id) => {
    expect(() => pathSegment(id)).toThrow(InvalidPathSegmentException);
  });
});

describe('joinUrl', () => {
  // Resolving "/me/courses" against the base as a URL would drop "/api".
  it('joins as text, keeping a path prefix', () => {
    expect(joinUrl('http://127.0.0.1:8000/api', '/me/courses')).toBe('http://127.0.0.1:8000/api/me/courses');
  });

  it('fails with a format error when the joined text is no URL', () => {
    expect(() => joinUrl('not a url', '/x')).toThrow(FormatException);
  });
});
