// The `paperloom` command line (bin/paperloom.mjs runs this file): the engine in Node, the
// process's own streams, and the exit code of the command.
import { configureNodeEngine } from './node-env.ts';
import { removeTemporariesOnExit } from './outputs.ts';
import { runCli } from './run.ts';

// A reader that stops early (`paperloom info … | head`) closes the pipe: that ends the output,
// it is not a failure to report.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(process.exitCode ?? 0);
});

removeTemporariesOnExit();
configureNodeEngine();
void runCli(process.argv.slice(2), process).then((code) => {
  process.exitCode = code;
});
