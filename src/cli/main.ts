// The `paperloom` command line (bin/paperloom.mjs runs this file): the engine in Node, the
// process's own streams, and the exit code of the command.
import { EXIT } from './command.ts';
import { configureNodeEngine } from './node-env.ts';
import { removeTemporariesOnExit } from './outputs.ts';
import { runCli } from './run.ts';

// A reader that stops early (`paperloom info … | head`) closes the pipe: that ends the output,
// it is not a failure to report.
let finished = false;
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  finished = true;
  process.exit(process.exitCode ?? 0);
});

// Node ends a process whose work waits on something that can no longer happen as if all went
// well: that must not pass for a command that worked.
process.once('exit', (code) => {
  if (finished || code !== 0) return;
  process.stderr.write('paperloom: stopped before the command was done; nothing more was written.\n');
  process.exitCode = EXIT.input;
});

removeTemporariesOnExit();
configureNodeEngine();
void runCli(process.argv.slice(2), process).then((code) => {
  finished = true;
  process.exitCode = code;
});
