/**
 * The built app in a real Chromium for the in-app benchmarks: a preview server of its own on
 * `port` and a browser with the flags this machine needs (no background networking: the network
 * is closed and Chromium would otherwise flood it).
 */
import { chromium, type Browser } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface BuiltApp {
  browser: Browser;
  /** The app's address, ending in "/". */
  url: string;
  /** Closes the browser and stops the preview server. */
  close(): Promise<void>;
}

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not on PATH: try the next name
    }
  }
  return undefined;
}

async function waitForServer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The preview server at ${url} did not start.`);
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

export async function openBuiltApp(outDir: string, port: number, extraArgs: readonly string[] = []): Promise<BuiltApp> {
  // The preview server would stop at once on a taken port, and the wait below would then measure
  // whatever build the other server serves.
  if (await answers(`http://127.0.0.1:${port}/`)) throw new Error(`Something already serves port ${port}: stop it or choose another BENCH_PORT.`);
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', outDir, '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  const stopServer = () => {
    try {
      if (server.pid) process.kill(-server.pid);
    } catch {
      // the server had already stopped
    }
  };
  const url = `http://127.0.0.1:${port}/`;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
    });
    await waitForServer(url);
  } catch (error) {
    await browser?.close();
    stopServer();
    throw error;
  }
  const opened = browser;
  return {
    browser: opened,
    url,
    async close() {
      await opened.close();
      stopServer();
    },
  };
}

/**
 * Memory of these processes, in bytes, from /proc (Linux): the proportional set size, which
 * shares pages mapped by several processes among them instead of counting them in each.
 */
export function residentBytes(pids: readonly number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const kib = /Pss:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1];
      total += Number(kib ?? 0) * 1024;
    } catch {
      // the process has ended
    }
  }
  return total;
}
