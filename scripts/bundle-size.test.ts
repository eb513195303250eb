/*
 * Checks the two pure functions of the bundle-size script on hand-written input, so no build is
 * needed. One group walks a small manifest to find the files the first screen loads; the other
 * searches snippets of minified JavaScript for date-fns locale codes.
 */
import { describe, expect, it } from 'vitest';
import { dateLocaleCodes, firstScreenFiles } from './bundle-size';

describe('firstScreenFiles', () => {
  it('follows the static imports of the entry and of the start-up chunks, never the lazy pages', () => {
    const manifest = {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_react.js'],
        dynamicImports: [
          'src/platform/web/index.ts',
          'src/student/styling-base.ts',
          'src/student/component-library.ts',
          'src/student/StudentApp.tsx',
        ],
      },
      '_react.js': { file: 'assets/react.js' },
      '_shared.js': { file: 'assets/shared.js', imports: ['_react.js'] },
      '_mui-core.js': { file: 'assets/mui-core.js' },
      'src/student/styling-base.ts': { file: 'assets/styling.js', imports: ['_mui-core.js'] },
      'src/platform/web/index.ts': { file: 'assets/web.js', imports: ['_shared.js', 'index.html'] },
      'src/student/component-library.ts': { file: 'assets/library.js', imports: ['_mui-core.js'] },
      'src/student/StudentApp.tsx': { file: 'assets/app.js', imports: ['_mui-core.js'], dynamicImports: ['src/student/SignedInChain.tsx'] },
      'src/student/SignedInChain.tsx': { file: 'assets/home.js', imports: ['_mui-list.js'] },
      '_mui-list.js': { file: 'assets/mui-list.js' },
      '_style.css': { file: 'assets/style.css' },
    };
    // The web chunk imports index.html back, so the walk must stop at files it has already taken.
    // home.js and mui-list.js stay out because only a dynamic import of StudentApp.tsx leads to
    // them.
    expect(firstScreenFiles(manifest)).toEqual([
      'assets/app.js',
      'assets/index.js',
      'assets/library.js',
      'assets/mui-core.js',
      'assets/react.js',
      'assets/shared.js',
      'assets/styling.js',
      'assets/web.js',
    ]);
  });

  it('refuses a manifest without its start-up chunk', () => {
    // The single entry passes the entry count, so the error comes from the first start-up key
    // missing in the manifest.
    expect(() => firstScreenFiles({ 'index.html': { file: 'a.js', isEntry: true } })).toThrow(/not a chunk/);
  });
});

describe('dateLocaleCodes', () => {
  // A code counts only when formatDistance follows it directly, which is why the error object with
  // a message yields nothing.
  it.each([
    ['a minified locale', 'var a={code:`tr`,formatDistance:o,formatLong:l};', ['tr']],
    ['locales with either quote and spaces', 'x={code: "en-US", formatDistance: f};y={code:\'de\',formatDistance:g}', ['en-US', 'de']],
    ['an error code, not a locale', 'throw {code:`internal-error`,message:m}', []],
  ])('finds %s', (_name, js, codes) => {
    expect(dateLocaleCodes(js)).toEqual(codes);
  });
});
