// The rooms' layering is held by lint: each line plants one import in one room and says whether
// the rule lets it through.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Runs from the folder above tests, so ESLint picks up the project's own configuration and the
 * src/ paths below resolve against it.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints a string as if it were saved at the given path, so no planted file has to exist on disk.
 * The import is exported again to put it to use.
 */
async function refusals(file: string, target: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as planted from '${target}';\nexport const used = planted;\n`, { filePath: file });
  // Keeps the layering rule's messages alone, so complaints from other rules about the planted
  // text do not count.
  return result!.messages.filter((message) => message.ruleId === 'import-x/no-restricted-paths').map((message) => message.message);
}

describe('imports between rooms', () => {
  it.each([
    ['a tool imports another tool', 'src/ui/tools/merge/planted.ts', '../unlock/UnlockPDF.tsx', 'A tool room holds one tool'],
    ['a tool imports the tool table', 'src/ui/tools/merge/planted.ts', '../registry.ts', 'A tool room holds one tool'],
    ['a shared room imports a tool', 'src/ui/grid/planted.ts', '../tools/split/ranges.ts', 'Shared rooms serve the tools'],
    ['a room imports the root', 'src/ui/skeleton/planted.ts', '../app/PDFApp.tsx', 'src/ui/app is the root'],
    ['a shared room imports the home screen', 'src/ui/photos/planted.ts', '../home/HomePage.tsx', 'The home screen sits above the tools'],
    ['a screen imports the worker past its client', 'src/ui/tools/viewer/planted.ts', '../../../worker/api.ts', 'only through their clients'],
    ['the worker imports the platform layer', 'src/worker/planted.ts', '../platform/files.ts', 'The workers run the engine'],
    ['the command line imports the worker', 'src/cli/planted.ts', '../worker/api.ts', 'The command line runs the engine in Node'],
  ])('refuses it when %s', async (_case, file, target, message) => {
    const found = await refusals(file, target);
    // Exactly one refusal is wanted, and the fragment of its message shows that the intended zone
    // spoke, not a neighbouring one.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  // Near neighbours of the refused imports: from the same tool room ../registry.ts is refused
  // above while ../types.ts passes here, which keeps the rule from growing too broad.
  it.each([
    ['a tool imports the tool types', 'src/ui/tools/merge/planted.ts', '../types.ts'],
    ['a tool imports a shared room', 'src/ui/tools/merge/planted.ts', '../../grid/PageCardsGrid.tsx'],
    ['a screen imports the engine client', 'src/ui/tools/viewer/planted.ts', '../../../worker/client/engine.ts'],
    ['the root imports a tool screen', 'src/ui/app/planted.ts', '../tools/scanner/FilterScreen2.tsx'],
    ['the client imports the worker it talks to', 'src/worker/client/planted.ts', '../api.ts'],
  ])('lets it through when %s', async (_case, file, target) => {
    expect(await refusals(file, target)).toEqual([]);
  });
});
