/**
 * Every real-world and fuzzed PDF of the shared corpus through open, page 1 render, merge,
 * protect and unlock. Each file must end within its budget with a result or a named error,
 * and whatever opens must come back from every step with its page count. The files run in a
 * pool of worker processes (tests/fixtures/pdf/corpus-check.ts); a worker that overruns its
 * budget on a file is killed and replaced, so one pathological file cannot hang the suite.
 *
 * Drawing a page is pdf.js's work and some of these files are made to be slow to draw; the app
 * bounds each page's drawing itself (the engine client stops a worker that takes too long). So a
 * file that runs out of time while its page is drawn is reported, then checked again without
 * the drawing; running out of time anywhere else fails the test.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import type { FileResult } from './fixtures/pdf/corpus-check.ts';

const root = resolve(import.meta.dirname, '..');
const corpus = resolve(root, '../shared/corpus/pdfjs');
/** What one file may take for all five steps together. */
const BUDGET_MS = 60_000;
const WORKERS = Math.max(1, Math.min(8, availableParallelism() - 1));

const base = (file: string) => file.slice(corpus.length + 1);

type Outcome = FileResult | { file: string; failure: 'timeout' | 'crash'; step: string; detail: string };

class Worker {
  private child!: ChildProcessWithoutNullStreams;
  private pending: ((line: string | Error) => void) | undefined;
  private stderr = '';
  /** The step the current file is in, as the worker last said. */
  private running = 'start';

  constructor() {
    this.start();
  }

  private start(): void {
    this.child = spawn(process.execPath, ['--max-old-space-size=2048', join(root, 'bin/tsx-run.mjs'), join(root, 'tests/fixtures/pdf/corpus-check.ts')], {
      cwd: root,
      stdio: 'pipe',
    });
    this.stderr = '';
    this.child.stderr.on('data', (chunk: Buffer) => {
      this.stderr = (this.stderr + chunk.toString()).slice(-2000);
    });
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      const said = JSON.parse(line) as { running?: string };
      if (said.running) {
        this.running = said.running;
        return;
      }
      const done = this.pending;
      this.pending = undefined;
      done?.(line);
    });
    this.child.on('exit', (code, signal) => {
      const done = this.pending;
      this.pending = undefined;
      done?.(new Error(`worker exited (${signal ?? code}): ${this.stderr.trim().split('\n').slice(-3).join(' | ')}`));
    });
  }

  run(file: string, render = true): Promise<Outcome> {
    this.running = 'start';
    return new Promise<Outcome>((resolveOutcome) => {
      const timer = setTimeout(() => {
        this.pending = undefined;
        this.child.removeAllListeners('exit');
        this.child.kill('SIGKILL');
        this.start();
        resolveOutcome({ file, failure: 'timeout', step: this.running, detail: `over ${BUDGET_MS} ms` });
      }, BUDGET_MS);
      this.pending = (line) => {
        clearTimeout(timer);
        if (line instanceof Error) {
          this.start();
          resolveOutcome({ file, failure: 'crash', step: this.running, detail: line.message });
        } else {
          resolveOutcome(JSON.parse(line) as FileResult);
        }
      };
      this.child.stdin.write(render ? `${file}\n` : `${file}\tno-render\n`);
    });
  }

  stop(): void {
    this.child.removeAllListeners('exit');
    this.child.kill('SIGKILL');
  }
}

interface Run {
  outcomes: Outcome[];
  /** Files whose page took longer than the budget to draw, checked again without drawing. */
  slowToDraw: string[];
}

async function runAll(files: string[]): Promise<Run> {
  const queue = files.map((file, index) => ({ file, index, render: true }));
  const outcomes: Outcome[] = new Array(files.length);
  const slowToDraw: string[] = [];
  const workers = Array.from({ length: WORKERS }, () => new Worker());
  await Promise.all(
    workers.map(async (worker) => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const outcome = await worker.run(next.file, next.render);
        if ('failure' in outcome && outcome.failure === 'timeout' && outcome.step === 'render') {
          slowToDraw.push(base(next.file));
          queue.push({ ...next, render: false });
        } else {
          outcomes[next.index] = outcome;
        }
      }
      worker.stop();
    }),
  );
  return { outcomes, slowToDraw };
}

function summarise({ outcomes, slowToDraw }: Run): string {
  const results = outcomes.filter((o): o is FileResult => 'steps' in o);
  const opened = results.filter((r) => r.pageCount !== undefined);
  const failures = new Map<string, string[]>();
  for (const result of results) {
    for (const step of result.steps.filter((s) => s.error)) {
      const key = `${step.step}: ${step.error!.name}${step.error!.named ? '' : ' (unnamed)'}`;
      failures.set(key, [...(failures.get(key) ?? []), base(result.file)]);
    }
  }
  const allSteps = opened.filter((r) => r.steps.every((s) => !s.error));
  const slowest = results
    .map((r) => ({ file: base(r.file), ms: r.steps.reduce((sum, s) => sum + s.ms, 0) }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 5);
  const lines = [
    `corpus: ${outcomes.length} files, ${opened.length} opened, ${allSteps.length} through every step, ` +
      `${outcomes.length - results.length} over budget or crashed, ${slowToDraw.length} slower to draw than the budget`,
    ...slowToDraw.map((file) => `  page 1 not drawn within ${BUDGET_MS} ms (checked again without drawing): ${file}`),
    ...outcomes.filter((o) => 'failure' in o).map((o) => `  ${o.failure} in ${o.step}: ${base(o.file)} (${o.detail})`),
    ...[...failures].sort(([a], [b]) => a.localeCompare(b)).map(([key, files]) => `  ${key} × ${files.length}: ${files.join(', ')}`),
    `  slowest: ${slowest.map((s) => `${s.file} ${s.ms} ms`).join(', ')}`,
  ];
  return lines.join('\n');
}

describe.skipIf(!existsSync(corpus))('the shared PDF corpus', () => {
  it('ends every file with a result or a named error, and keeps the page count of what opens', { timeout: 600_000 }, async () => {
    const files = readdirSync(corpus)
      .filter((name) => name.toLowerCase().endsWith('.pdf'))
      .sort()
      .map((name) => join(corpus, name));
    const run = await runAll(files);
    console.log(summarise(run));
    const { outcomes } = run;

    expect(outcomes.filter((o) => 'failure' in o).map((o) => base(o.file))).toEqual([]);
    const results = outcomes as FileResult[];
    const unnamed = results.flatMap((r) => r.steps.filter((s) => s.error && !s.error.named).map((s) => `${base(r.file)} ${s.step}: ${s.error!.name} ${s.error!.message}`));
    expect(unnamed).toEqual([]);
    const lostPages = results.flatMap((r) =>
      r.steps
        .filter((s) => s.pages !== undefined && s.pages !== (s.step === 'merge' ? r.pageCount! + 1 : r.pageCount))
        .map((s) => `${base(r.file)} ${s.step}: ${s.pages} pages of ${r.pageCount}`),
    );
    expect(lostPages).toEqual([]);
  });
});
