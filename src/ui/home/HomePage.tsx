import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar, useIonViewWillEnter } from '@ionic/react';
import { settingsSharp } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { PrefKeys } from '../../core/rules/index.ts';
import { sendAnalyticsEvent } from '../../platform/analytics.ts';
import { legalNotice, shareAppText, supportEmail } from '../../platform/config.ts';
import { currentPlatform, deviceModel } from '../../platform/device.ts';
import { successTick } from '../../platform/haptics.ts';
import { composeMail } from '../../platform/mail.ts';
import { getPackageInfo, type PackageInfo } from '../../platform/packageInfo.ts';
import { getPreferences } from '../../platform/preferences.ts';
import { isReviewAvailable, openStorePage } from '../../platform/review.ts';
import { shareText } from '../../platform/outgoingShare.ts';
import { armHomeGuard } from '../navigation/homeGuard.ts';
import { useOpenTool } from '../navigation/openTool.ts';
import { useThemeChange } from '../theme/index.ts';
import { HOME_GROUPS } from '../tools/registry.ts';
import { AboutDialog } from './AboutDialog.tsx';
import { buildFeedbackMail, type FeedbackKind } from './feedbackMail.ts';
import { GridCardImageButton } from './GridCardImageButton.tsx';
import { runOpeningSequence } from './openingSequence.ts';
import { SettingsSheet } from './SettingsSheet.tsx';
import { ShareActionSheet } from './incomingShare/ShareActionSheet.tsx';
import './home.css';

async function composeFeedbackMail(kind: FeedbackKind): Promise<void> {
  const [app, deviceLine] = await Promise.all([getPackageInfo(), deviceModel()]);
  const mail = buildFeedbackMail(kind, app, currentPlatform(), deviceLine, supportEmail);
  await composeMail(mail);
}

/**
 * The first screen and the bottom of the navigation stack: the tools as picture cards in four
 * groups, the settings sheet, and the start-up chores (see `runOpeningSequence`).
 */
export function HomePage() {
  const themeChange = useThemeChange();
  const [canVibrate, setCanVibrate] = useState(true);
  const [settingsOpen, setSettingsOpen] = useState(false);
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
    void isReviewAvailable().then((available) => {
      if (available) void openStorePage();
    });
  };

  const shareApp = () => {
    closeSettings();
    const text = shareAppText(currentPlatform());
    if (text !== null) void shareText(text);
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
              <IonIcon slot="icon-only" icon={settingsSharp} />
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
      <SettingsSheet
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
      {about ? <AboutDialog appName={about.appName} version={about.version} legalNotice={legalNotice} onClose={() => setAbout(null)} /> : null}
      {/* Answers the one-second look for a pending share, over whatever screen is on top. */}
      <ShareActionSheet />
    </IonPage>
  );
}
