import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Navigate, Route, useLocation, useNavigate } from 'react-router-dom';
import { preferences } from '../../platform/preferences.ts';
import { setStatusBarColor } from '../../platform/system.ts';
import { HomePage } from '../home/HomePage.tsx';
import { LaunchedFiles } from '../home/incomingShare/LaunchedFiles.tsx';
import { startShareListeners } from '../home/incomingShare/shareListeners.ts';
import { IMAGE_PREVIEW_ROUTE } from '../photo-preview/openImagePreview.ts';
import { PDF_PREVIEW_ROUTE } from '../pdf-preview/openPreview.ts';
import { DarkThemePreference, DarkThemeProvider, useTheme } from '../theme/index.ts';
import { FILTER_SCREEN_ROUTE } from '../tools/scanner/openFilterScreen.ts';
import { armHomeGuard, followRouter } from '../navigation/homeGuard.ts';
import { pageTransition } from '../navigation/routeAnimation.ts';
import { startEdgeSwipeBack } from '../navigation/edgeSwipeBack.ts';
import { lazyScreen, prefetchScreensWhenIdle, suspended } from '../navigation/lazyScreen.ts';
import { TOOL_ROUTE, ToolRoute, screenOf } from './ToolRoute.tsx';
import { findTool, TOOLS, type ToolId } from '../tools/registry.ts';
import { toolPath } from '../navigation/openTool.ts';
import { warmUpIonicControls } from '../components/ionic/warmUp.ts';

// Screens that tools push; their code comes with the tools, not with the home screen.
const PdfPreviewRoute = suspended(lazyScreen(() => import('../pdf-preview/PDFPreview.tsx').then((m) => m.PDFPreviewRoute)));
const ImagePreviewRoute = suspended(lazyScreen(() => import('../photo-preview/ImagePreview.tsx').then((m) => m.ImagePreviewRoute)));
const FilterScreenRoute = suspended(lazyScreen(() => import('../tools/scanner/FilterScreen2.tsx').then((m) => m.FilterScreen2Route)));


/** The status bar takes the app bar's colour (the web cannot make it see-through). */
function StatusBarFollowsTheme() {
  const theme = useTheme();
  useEffect(() => setStatusBarColor(theme.appBar.backgroundColor.css), [theme]);
  return null;
}

/** Keeps the home guard told which screen the router shows, before the next back action can come. */
function RouterFollower() {
  const { pathname } = useLocation();
  useLayoutEffect(() => followRouter(pathname), [pathname]);
  return null;
}

/**
 * The route of a screen that must start afresh at every push. Support: Ionic — it keeps a screen
 * left with back mounted (hidden, holding its document) when its route has no parameter; an
 * optional one that no address fills is enough to have it unmounted.
 */
function freshScreen(path: string): string {
  return `${path}/:fresh?`;
}

/** A start address that names a tool screen: its id. */
function addressedTool(path: string | null): string | null {
  return path === null ? null : (/^\/tool\/([^/?#]+)/.exec(path)?.[1] ?? null);
}

/**
 * Opens the address the app was started at, once, over the home screen. A start that names no
 * tool (the app's icon after the system ended it, a reload on a preview) opens instead the tool
 * whose work is kept, if any: the app ended on that tool with its work (see `useKeptWork`).
 * `reopen` is false for starts that bring something of their own (a share).
 */
function OpenStartPath({ path, reopen }: { path: string | null; reopen: boolean }) {
  const navigate = useNavigate();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const open = (target: string) => {
      // The guard goes below the opened screen, so back from it lands on home and stays there.
      armHomeGuard();
      const tool = findTool(addressedTool(target) ?? undefined);
      const ready = tool ? screenOf(tool).load().catch(() => undefined) : Promise.resolve();
      void ready.then(() => navigate(target, { state: { fromShare: false, direction: 'forward' } }));
    };
    const addressed = addressedTool(path);
    if (path && (addressed || !reopen)) open(path);
    if (!reopen && !addressed) return;
    void import('./reopenWork.ts')
      .then(({ reopenKeptWork }) => reopenKeptWork(TOOLS.map((tool) => tool.id), addressed))
      .then((tool) => {
        if (tool) open(toolPath(tool as ToolId));
        else if (path && !addressed) open(path);
      })
      .catch((error: unknown) => console.warn('Kept work could not be looked up', error));
  }, [navigate, path, reopen]);
  return null;
}

/**
 * The application root: the theme holder and the navigator whose first screen is the home screen.
 * Every tool is its own route, `/tool/<id>`, pushed over the home screen. Screens that a tool pushes
 * (previews) are routes here too; a page marked with `SLIDE_BOTTOM_CLASS` rises from the bottom.
 */
export function PDFApp({ startPath = null, reopenKept = false }: { startPath?: string | null; reopenKept?: boolean }) {
  const preference = useMemo(() => new DarkThemePreference(preferences), []);
  // Shares from other apps only fill the global state, for the whole life of the app.
  useEffect(() => startShareListeners(), []);
  // Every screen's code, once the home screen is up and the app idle, and the first instances of
  // the controls they share: taps stay instant.
  useEffect(() => prefetchScreensWhenIdle(warmUpIonicControls), []);
  // Every screen but home goes back by a swipe from the edge.
  useEffect(() => startEdgeSwipeBack(() => window.location.pathname !== '/'), []);
  return (
    <DarkThemeProvider preference={preference}>
      <StatusBarFollowsTheme />
      <IonApp>
        <IonReactRouter>
          <RouterFollower />
          <LaunchedFiles />
          <OpenStartPath path={startPath} reopen={reopenKept} />
          <IonRouterOutlet animation={pageTransition}>
            <Route path="/" element={<HomePage />} />
            <Route path={TOOL_ROUTE} element={<ToolRoute />} />
            <Route path={freshScreen(PDF_PREVIEW_ROUTE)} element={<PdfPreviewRoute />} />
            <Route path={IMAGE_PREVIEW_ROUTE} element={<ImagePreviewRoute />} />
            <Route path={FILTER_SCREEN_ROUTE} element={<FilterScreenRoute />} />
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </DarkThemeProvider>
  );
}
