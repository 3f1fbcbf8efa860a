// The command-line tests spawn bin/paperloom.mjs, which runs the built bundle: build it from the
// sources under test first, so no test ever runs a stale one.
export { buildCli as setup } from '../scripts/build-cli.mjs';
