// First: the orientation request goes out before everything below evaluates.
import { portraitAnswer } from './ui/app/portraitFirst.ts';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@fontsource-variable/roboto/index.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './ui/app/app.css';
import { initAnalytics } from './platform/analytics.ts';
import { keepLaunchScreen, setStatusBarColor } from './platform/system.ts';
import { PDFApp } from './ui/app/PDFApp.tsx';
import { registerServiceWorker } from './ui/app/serviceWorker.ts';
import { takeStartPath } from './ui/app/startAtHome.ts';
import { SHARE_ID_PARAM, SHARE_REFUSED_PARAM } from './sw/shareProtocol.ts';
import { Styles } from './ui/theme/index.ts';

// iOS look and the iOS push on every platform, Android included. Back by swipe is our own, from a
// narrower edge strip than the router's (navigation/edgeSwipeBack.ts).
setupIonicReact({ mode: 'ios', swipeBackEnabled: false });

async function main(): Promise<void> {
  // Read before anything can navigate: a start away from home opens home first, then that address.
  // A start that brings a share of its own (its id in the query) does not reopen kept work.
  const query = new URLSearchParams(window.location.search);
  const reopenKept = !query.has(SHARE_ID_PARAM) && !query.has(SHARE_REFUSED_PARAM);
  const startPath = takeStartPath();
  // The launch screen (index.html) stays up through all of this; the home screen lets it go.
  keepLaunchScreen();
  await initAnalytics();
  setStatusBarColor(Styles.themeData(false).appBar.backgroundColor.css);
  // Browsers lock the orientation only for installed apps (the manifest asks for portrait), so a
  // refusal is expected: the app starts either way once the platform has answered.
  await portraitAnswer;
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element.');
  createRoot(container).render(<PDFApp startPath={startPath} reopenKept={reopenKept} />);
  registerServiceWorker();
}

void main();
