import { Suspense } from 'react';
import { Navigate, useParams } from 'react-router-dom';
import { findTool } from '../tools/registry.ts';
import { useFromShare } from '../navigation/openTool.ts';
import { lazyScreen, useLazyScreen } from '../navigation/lazyScreen.ts';
import type { ToolEntry, ToolScreenProps } from '../tools/types.ts';

const sharedPdfToolScreen = lazyScreen<ToolScreenProps>(() => import('../skeleton/index.ts').then((m) => m.PdfToolSkeleton));

/** The screen a tool opens: its own, or the shared PDF tool screen. */
export function screenOf(tool: ToolEntry) {
  return tool.screen ?? sharedPdfToolScreen;
}

/** The one route pattern of every tool screen; `toolPath` fills in the id. */
export const TOOL_ROUTE = '/tool/:id';

/**
 * A tool's route: its own screen once it has one, until then the shared PDF tool screen.
 *
 * Support: Ionic — a screen left with back stays mounted (hidden, its work running on) when its
 * route has no parameter, and pushing the same address again shows that old screen with its old
 * document. Under one parameterised route every push makes a new screen and back unmounts it.
 */
export function ToolRoute() {
  const tool = findTool(useParams().id);
  const fromShare = useFromShare();
  if (!tool || tool.comingSoon) return <Navigate to="/" replace />;
  // Only an address opened directly, or a push that beat the screen's chunk, waits here: Ionic
  // takes the screen's page when it mounts.
  return (
    <Suspense fallback={null}>
      <ToolScreenOf key={tool.id} tool={tool} fromShare={fromShare} />
    </Suspense>
  );
}

function ToolScreenOf({ tool, fromShare }: ToolScreenProps) {
  const Screen = useLazyScreen(screenOf(tool));
  return <Screen tool={tool} fromShare={fromShare} />;
}
