// Writes the hostile set to a folder, for trying it by hand or with other tools:
// node bin/tsx-run.mjs tests/hostile/write.ts OUT_DIR
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostileCases } from './make.ts';

const folder = process.argv[2] ?? 'hostile';
mkdirSync(folder, { recursive: true });
for (const { name, bytes } of hostileCases()) {
  writeFileSync(join(folder, `${name}.pdf`), bytes);
  console.log(`${name}.pdf ${bytes.length} bytes`);
}
