import { forgetWork, workKeptAt } from '../../platform/keptWork.ts';

export interface ReopenChoice {
  /** The tool to open with its kept work, or null. */
  reopen: string | null;
  /** Tools whose records are left over from before: no screen will ask for them. */
  stale: string[];
}

/**
 * Work is kept only while its tool is open, so a record means the app ended on that tool: it
 * opens again with its work, as an app the system ended comes back where it was. An address that
 * names a tool (a reload) opens that one; records of other tools are left-overs.
 */
export function chooseReopen(kept: readonly { tool: string; at: number }[], addressed: string | null): ReopenChoice {
  const newest = [...kept].sort((a, b) => b.at - a.at)[0]?.tool ?? null;
  const reopen = addressed ?? newest;
  return { reopen: addressed ? null : reopen, stale: kept.map((entry) => entry.tool).filter((tool) => tool !== reopen) };
}

/**
 * At start: the tool to reopen (when `addressed` is null), after dropping the left-over records.
 * `tools` are the ids of every tool.
 */
export async function reopenKeptWork(tools: readonly string[], addressed: string | null): Promise<string | null> {
  const found = await Promise.all(tools.map(async (tool) => ({ tool, at: await workKeptAt(tool) })));
  const kept = found.filter((entry): entry is { tool: string; at: number } => entry.at !== null);
  const choice = chooseReopen(kept, addressed);
  await Promise.all(choice.stale.map((tool) => forgetWork(tool)));
  return choice.reopen;
}
