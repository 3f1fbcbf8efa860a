/**
 * Run after `vite build`: prints what the page loads at start and what it loads later, and fails
 * when the start carries engine code or goes over its budget.
 *
 *   node bin/tsx-run.mjs scripts/check-page-weight.ts [outDir]
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { measurePageWeight, INITIAL_JS_BUDGET_GZIP } from './page-weight.ts';
import { splitPrecache } from '../src/sw/precacheParts.ts';

const outDir = process.argv[2] ?? 'dist';
const weight = measurePageWeight(outDir);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

console.log(`Page weight (${outDir}), gzip:`);
console.log(`  initial JavaScript ${kb(weight.initialGzip)} of ${kb(INITIAL_JS_BUDGET_GZIP)}`);
for (const chunk of weight.initial) console.log(`    ${kb(chunk.gzip).padStart(9)}  ${chunk.file}`);
console.log(`  loaded on first use: ${weight.lazy.length} chunks, ${kb(weight.lazy.reduce((sum, c) => sum + c.gzip, 0))}`);
for (const chunk of weight.lazy.slice(0, 8)) console.log(`    ${kb(chunk.gzip).padStart(9)}  ${chunk.file}`);

// The two steps of offline, from the list the service worker was built with.
const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
// Each entry is a small JSON object: {"revision":…,"url":…} in either order.
const entries = [...sw.matchAll(/\{"(?:revision|url)":[^{}]*\}/g)].map(([text]) => {
  const entry = JSON.parse(text) as { url: string; revision: string | null };
  return { url: entry.url, revision: entry.revision ?? null };
});
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]));
const size = new Map(files(outDir).map((file) => [relative(outDir, file), statSync(file).size]));
const mb = (list: { url: string }[]) => `${(list.reduce((sum, entry) => sum + (size.get(entry.url) ?? 0), 0) / 2 ** 20).toFixed(1)} MB`;
const steps = splitPrecache(entries);
console.log(`Kept for offline: at install ${steps.core.length} files, ${mb(steps.core)}; once idle or on first use ${steps.optional.length} files, ${mb(steps.optional)}`);
if (entries.length === 0) weight.problems.push('found no precache list in sw.js');

if (weight.problems.length > 0) {
  for (const problem of weight.problems) console.error(`  ✗ ${problem}`);
  process.exit(1);
}
console.log('  ✓ no engine code on the page, initial JavaScript within budget');
