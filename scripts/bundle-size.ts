/**
 * What the first screen costs: the JavaScript the splash and the login page load from the
 * production build, gzipped. That is the entry with everything it imports statically, plus the
 * chunks start-up imports on demand (the browser's simulated device, and the app beneath the
 * splash) with what they import statically.
 *
 * It also names the date-fns locales the build carries: the app writes dates in Turkish and English
 * only, and any other locale is dead weight in the signed-in pages.
 *
 *   npm run size            builds for production, then reads dist/
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export const firstScreenBudgetBytes = 200 * 1000;

/**
 * Modules start-up imports on demand, in the browser build: the simulated device before the
 * splash, then the styling base, the component library and the app, which the login page needs.
 */
export const startUpDynamicImports = [
  'src/platform/web/index.ts',
  'src/student/styling-base.ts',
  'src/student/component-library.ts',
  'src/student/StudentApp.tsx',
];

export function firstScreenFiles(manifest: Record<string, ManifestChunk>): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  if (entries.length !== 1) throw new Error(`Expected one entry in the manifest, found ${entries.length}`);
  visit(entries[0][0]);
  for (const key of startUpDynamicImports) {
    if (!manifest[key]) throw new Error(`${key} is not a chunk of this build`);
    visit(key);
  }
  return [...files].filter((file) => file.endsWith('.js')).sort();
}

/** The locales the app formats dates in. */
export const shippedDateLocales = ['en-US', 'tr'];

// A date-fns locale object keeps its property names through minification: its code comes first,
// then its distance formatter.
const dateLocaleObject = /\bcode:\s*(["'`])([A-Za-z-]+)\1,\s*formatDistance:/g;

/** The codes of the date-fns locale objects in a piece of built JavaScript. */
export function dateLocaleCodes(js: string): string[] {
  return [...js.matchAll(dateLocaleObject)].map((match) => match[2]);
}

function main(): void {
  const dir = process.argv[2] ?? 'dist';
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  let total = 0;
  for (const file of firstScreenFiles(manifest)) {
    const size = gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
    total += size;
    console.log(`${(size / 1000).toFixed(1).padStart(8)} kB  ${file}`);
  }
  const verdict = total <= firstScreenBudgetBytes ? 'within' : 'OVER';
  console.log(`${(total / 1000).toFixed(1).padStart(8)} kB  gzipped for the splash and the login page (${verdict} the ${firstScreenBudgetBytes / 1000} kB budget)`);
  if (total > firstScreenBudgetBytes) process.exitCode = 1;

  const locales = new Set<string>();
  for (const chunk of Object.values(manifest))
    if (chunk.file.endsWith('.js')) for (const code of dateLocaleCodes(readFileSync(join(dir, chunk.file), 'utf8'))) locales.add(code);
  const extra = [...locales].filter((code) => !shippedDateLocales.includes(code)).sort();
  console.log(`date locales in the build: ${[...locales].sort().join(', ') || 'none'}`);
  if (extra.length > 0) {
    console.log(`OVER: date locales the app never uses: ${extra.join(', ')}`);
    process.exitCode = 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
