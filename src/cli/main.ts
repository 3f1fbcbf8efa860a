// The `paperloom` command line (bin/paperloom.mjs runs this file): the engine in Node, the
// process's own streams, and the exit code of the command.
import { configureNodeEngine } from './node-env.ts';
import { runCli } from './run.ts';

configureNodeEngine();
process.exitCode = await runCli(process.argv.slice(2), process);
