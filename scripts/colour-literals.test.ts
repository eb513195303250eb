import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The design writes colours as ARGB (#FFEAECFF: opaque lavender); CSS reads eight hex digits as
// RRGGBBAA, which turns that lavender pink. A quoted eight-digit colour that starts with an opaque
// alpha is taken for one copied from the design without being rewritten.
function designArgbLiterals(text: string): string[] {
  return [...text.matchAll(/['"`](#FF[0-9A-Fa-f]{6})['"`]/gi)]
    .map((match) => match[1])
    .filter((literal) => literal.toUpperCase() !== '#FFFFFFFF');
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('colour literals', () => {
  it.each([
    ["bgcolor: '#FFEAECFF'", ['#FFEAECFF']],
    ['color: "#ff267344"', ['#ff267344']],
    ["bgcolor: '#EAECFF'", []],
    ["color: { dark: '#000000ff', light: '#00000000' }", []],
    ["color: '#FFFFFFFF'", []],
    ['const tone = 0xffe8ddff;', []],
  ])('%s', (text, expected) => {
    expect(designArgbLiterals(text)).toEqual(expected);
  });

  it('the app writes every colour as CSS reads it', () => {
    const found = sourceFiles('src').flatMap((path) =>
      designArgbLiterals(readFileSync(path, 'utf8')).map((literal) => `${path}: ${literal}`),
    );
    expect(found).toEqual([]);
  });
});
