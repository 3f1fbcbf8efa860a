import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar, useIonViewWillEnter } from '@ionic/react';
import { settingsSharp } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { PrefKeys } from '../../core/rules/index.ts';
import { sendAnalyticsEvent } from '../../platform/analytics.ts';
import { successTick } from '../../platform/haptics.ts';
import { legalNotice } from '../../platform/config.ts';
import { getPackageInfo, type PackageInfo } from '../../platform/packageInfo.ts';
import type { FeedbackKind } from './feedbackMail.ts';
import { getPreferences } from '../../platform/preferences.ts';
import { armHomeGuard } from '../navigation/homeGuard.ts';
import { useOpenTool } from '../navigation/openTool.ts';
import { lazyScreen, suspended } from '../navigation/lazyScreen.ts';
import { useThemeChange } from '../theme/index.ts';
import { HOME_GROUPS } from '../tools/registry.ts';
import { GridCardImageButton } from './GridCardImageButton.tsx';
import { runOpeningSequence } from './openingSequence.ts';
import { ShareActionSheet } from './incomingShare/ShareActionSheet.tsx';
import './home.css';

// The settings sheet and the about dialog come when first opened (or once the app is idle).
const LazySettingsSheet = suspended(lazyScreen(() => import('./SettingsSheet.tsx').then((m) => m.SettingsSheet)));
const LazyAboutDialog = suspended(lazyScreen(() => import('./AboutDialog.tsx').then((m) => m.AboutDialog)));

const settingsActions = () => import('./settingsActions.ts');
const composeFeedbackMail = (kind: FeedbackKind) => settingsActions().then((actions) => actions.composeFeedbackMail(kind));

/**
 * The first screen and the bottom of the navigation stack: the tools as picture cards in four
 * groups, the settings sheet, and the start-up chores (see `runOpeningSequence`).
 */
export function HomePage() {
  const themeChange = useThemeChange();
  const [canVibrate, setCanVibrate] = useState(true);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Mounted from the first opening on, so that closing still plays the sheet's way down.
  const [settingsOpened, setSettingsOpened] = useState(false);
  if (settingsOpen && !settingsOpened) setSettingsOpened(true);
  const [about, setAbout] = useState<PackageInfo | null>(null);
  const openTool = useOpenTool();

  useEffect(() => {
    runOpeningSequence((settings) => setCanVibrate(settings.canVibrate));
  }, []);

  // Back on this screen is refused by the guard entry above it (see `armHomeGuard`).
  useIonViewWillEnter(() => armHomeGuard());

  const closeSettings = useCallback(() => setSettingsOpen(false), []);

  const toggleDarkMode = (value: boolean) => {
    if (value === themeChange.darkTheme) return;
    themeChange.setDarkTheme(value);
    sendAnalyticsEvent(value ? 'dark_theme' : 'light_theme');
  };

  const toggleVibrate = (value: boolean) => {
    if (value === canVibrate) return;
    void getPreferences().then((prefs) => prefs.setBool(PrefKeys.canVibrate, value));
    setCanVibrate(value);
    if (value) {
      successTick();
      sendAnalyticsEvent('vibrate_on');
    } else {
      sendAnalyticsEvent('vibrate_off');
    }
  };

  const rateApp = () => {
    closeSettings();
    void settingsActions().then((actions) => actions.rateApp());
  };

  const shareApp = () => {
    closeSettings();
    void settingsActions().then((actions) => actions.shareApp());
  };

  const showAbout = () => {
    closeSettings();
    void getPackageInfo().then(setAbout);
  };

  return (
    <IonPage className="home-page">
      <IonHeader className="home-header ion-no-border">
        <IonToolbar className="home-toolbar">
          <h1 slot="start" className="home-title">
            PDF Tools
          </h1>
          <IonButtons slot="end">
            <IonButton className="home-settings-button" aria-label="Settings" onClick={() => setSettingsOpen(true)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={settingsSharp} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-content" forceOverscroll>
        {HOME_GROUPS.map(({ heading, tools }) => (
          <section key={heading || 'top'} className="home-group" aria-label={heading || 'Scan and view'}>
            {heading ? <h2 className="home-heading">{heading}</h2> : null}
            <div className="home-grid">
              {tools.map((tool) => (
                <div key={tool.id} className="home-tile" data-tool={tool.id}>
                  <GridCardImageButton
                    imageAsset={tool.imageAsset}
                    title={tool.home.title}
                    subtitle={tool.home.subtitle}
                    routeName={tool.routeName}
                    comingSoon={tool.comingSoon}
                    onOpen={() => openTool(tool)}
                  />
                </div>
              ))}
            </div>
          </section>
        ))}
      </IonContent>
      {settingsOpened ? (
        <LazySettingsSheet
          isOpen={settingsOpen}
          onClose={closeSettings}
          darkTheme={themeChange.darkTheme}
          canVibrate={canVibrate}
          onDarkTheme={toggleDarkMode}
          onVibrate={toggleVibrate}
          onRateApp={rateApp}
          onShareApp={shareApp}
          onRequestFeature={() => void composeFeedbackMail('featureRequest')}
          onGiveFeedback={() => void composeFeedbackMail('feedback')}
          onAbout={showAbout}
        />
      ) : null}
      {about ? <LazyAboutDialog appName={about.appName} version={about.version} legalNotice={legalNotice} onClose={() => setAbout(null)} /> : null}
      {/* Answers the one-second look for a pending share, over whatever screen is on top. */}
      <ShareActionSheet />
    </IonPage>
  );
}
