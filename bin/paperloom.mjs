#!/usr/bin/env node
// The command line as the build made it (npm run build:cli): one bundle, nothing compiled at start.
import { existsSync } from 'node:fs';

const bundle = new URL('../dist-cli/paperloom.mjs', import.meta.url);
if (!existsSync(bundle)) {
  process.stderr.write('paperloom: not built yet; run "npm run build:cli" in its folder.\n');
  process.exit(1);
}
await import(bundle.href);
