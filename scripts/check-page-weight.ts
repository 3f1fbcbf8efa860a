/**
 * Run after `vite build`: prints what the page loads at start and what it loads later, and fails
 * when the start carries engine code or goes over its budget.
 *
 *   node bin/tsx-run.mjs scripts/check-page-weight.ts [outDir]
 */
import { measurePageWeight, INITIAL_JS_BUDGET_GZIP } from './page-weight.ts';

const outDir = process.argv[2] ?? 'dist';
const weight = measurePageWeight(outDir);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

console.log(`Page weight (${outDir}), gzip:`);
console.log(`  initial JavaScript ${kb(weight.initialGzip)} of ${kb(INITIAL_JS_BUDGET_GZIP)}`);
for (const chunk of weight.initial) console.log(`    ${kb(chunk.gzip).padStart(9)}  ${chunk.file}`);
console.log(`  loaded on first use: ${weight.lazy.length} chunks, ${kb(weight.lazy.reduce((sum, c) => sum + c.gzip, 0))}`);
for (const chunk of weight.lazy.slice(0, 8)) console.log(`    ${kb(chunk.gzip).padStart(9)}  ${chunk.file}`);
if (weight.problems.length > 0) {
  for (const problem of weight.problems) console.error(`  ✗ ${problem}`);
  process.exit(1);
}
console.log('  ✓ no engine code on the page, initial JavaScript within budget');
