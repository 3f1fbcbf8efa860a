import type { ToolEntry } from '../tools/registry.ts';
import { useFromShare } from './navigation.ts';
import { PendingToolScreen } from './PendingToolScreen.tsx';

/** A tool's route: its own screen once it has one, until then the shared PDF tool screen. */
export function ToolRoute({ tool }: { tool: ToolEntry }) {
  const fromShare = useFromShare();
  const Screen = tool.screen ?? PendingToolScreen;
  return <Screen tool={tool} fromShare={fromShare} />;
}
