import { Navigate, useParams } from 'react-router-dom';
import { PdfToolSkeleton } from '../skeleton/index.ts';
import { findTool } from '../tools/registry.ts';
import { useFromShare } from '../navigation/openTool.ts';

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
  const Screen = tool.screen ?? PdfToolSkeleton;
  return <Screen key={tool.id} tool={tool} fromShare={fromShare} />;
}
