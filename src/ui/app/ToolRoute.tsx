import { PdfToolSkeleton } from '../skeleton/index.ts';
import type { ToolEntry } from '../tools/registry.ts';
import { useFromShare } from './navigation.ts';

/** A tool's route: its own screen once it has one, until then the shared PDF tool screen. */
export function ToolRoute({ tool }: { tool: ToolEntry }) {
  const fromShare = useFromShare();
  const Screen = tool.screen ?? PdfToolSkeleton;
  return <Screen tool={tool} fromShare={fromShare} />;
}
