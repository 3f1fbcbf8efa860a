import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useMemo } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { preferences } from '../../platform/preferences.ts';
import { setStatusBarColor } from '../../platform/system.ts';
import { HomePage } from '../home/HomePage.tsx';
import { PDF_PREVIEW_ROUTE } from '../preview/openPreview.ts';
import { PDFPreviewRoute } from '../preview/PDFPreview.tsx';
import { DarkThemePreference, DarkThemeProvider, useTheme } from '../theme/index.ts';
import { TOOLS, toolPath } from '../tools/registry.ts';
import { ToolRoute } from './ToolRoute.tsx';

/** The status bar takes the app bar's colour (the web cannot make it see-through). */
function StatusBarFollowsTheme() {
  const theme = useTheme();
  useEffect(() => setStatusBarColor(theme.appBar.backgroundColor.css), [theme]);
  return null;
}

/**
 * The application root: the theme holder and the navigator whose first screen is the home screen.
 * Every tool is its own route, `/tool/<id>`, pushed over the home screen.
 */
export function PDFApp() {
  const preference = useMemo(() => new DarkThemePreference(preferences), []);
  return (
    <DarkThemeProvider preference={preference}>
      <StatusBarFollowsTheme />
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/" element={<HomePage />} />
            {TOOLS.filter((tool) => !tool.comingSoon).map((tool) => (
              <Route key={tool.id} path={toolPath(tool.id)} element={<ToolRoute tool={tool} />} />
            ))}
            <Route path={PDF_PREVIEW_ROUTE} element={<PDFPreviewRoute />} />
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </DarkThemeProvider>
  );
}
