/*
 * Draws the home screen from `HOME_GROUPS` and owns the state behind its settings sheet and about
 * dialog. The sheet keeps no settings itself: it reports each change to the handlers here, which
 * update the state passed back down as props. Code not needed for the first picture is loaded on
 * demand, and the start-up sequence runs once after mount and delivers the stored vibration
 * setting.
 */
import { IonContent, IonHeader, IonPage, IonToolbar, useIonViewWillEnter } from '@ionic/react';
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

/**
 * ionicons' "settings-sharp", drawn in place: the one button of this screen is a plain button, so
 * that Ionic's button and icon come with the screens that use them, not with the code home waits for.
 */
const SETTINGS_GLYPH = 'M256 176a80 80 0 1 0 80 80 80.24 80.24 0 0 0-80-80m172.72 80a165.5 165.5 0 0 1-1.64 22.34l48.69 38.12a11.59 11.59 0 0 1 2.63 14.78l-46.06 79.52a11.64 11.64 0 0 1-14.14 4.93l-57.25-23a176.6 176.6 0 0 1-38.82 22.67l-8.56 60.78a11.93 11.93 0 0 1-11.51 9.86h-92.12a12 12 0 0 1-11.51-9.53l-8.56-60.78A169.3 169.3 0 0 1 151.05 393L93.8 416a11.64 11.64 0 0 1-14.14-4.92L33.6 331.57a11.59 11.59 0 0 1 2.63-14.78l48.69-38.12A175 175 0 0 1 83.28 256a165.5 165.5 0 0 1 1.64-22.34l-48.69-38.12a11.59 11.59 0 0 1-2.63-14.78l46.06-79.52a11.64 11.64 0 0 1 14.14-4.93l57.25 23a176.6 176.6 0 0 1 38.82-22.67l8.56-60.78A11.93 11.93 0 0 1 209.94 26h92.12a12 12 0 0 1 11.51 9.53l8.56 60.78A169.3 169.3 0 0 1 361 119l57.2-23a11.64 11.64 0 0 1 14.14 4.92l46.06 79.52a11.59 11.59 0 0 1-2.63 14.78l-48.69 38.12a175 175 0 0 1 1.64 22.66';

/**
 * Imported on the first call; later calls get the same module, since a dynamic import is evaluated
 * once.
 */
const settingsActions = () => import('./settingsActions.ts');
/**
 * Used by two rows that differ only in `kind`. Unlike rating, sharing and about, these do not call
 * `closeSettings`, so the sheet's `isOpen` stays true behind the mail.
 */
const composeFeedbackMail = (kind: FeedbackKind) => settingsActions().then((actions) => actions.composeFeedbackMail(kind));

/**
 * The first screen and the bottom of the navigation stack: the tools as picture cards in four
 * groups, the settings sheet, and the start-up chores (see `runOpeningSequence`).
 */
export function HomePage() {
  const themeChange = useThemeChange();
  // True until the opening sequence reports the stored value, so the switch may change shortly
  // after start.
  const [canVibrate, setCanVibrate] = useState(true);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Mounted from the first opening on, so that closing still plays the sheet's way down.
  const [settingsOpened, setSettingsOpened] = useState(false);
  // Setting state during render makes React render again at once, before the children. The second
  // condition ends the loop: the first tap gives open = true, opened = false, so opened is set; on
  // the next pass both are true and nothing is set. Closing later resets only `settingsOpen`, and
  // `settingsOpened` never goes back to false.
  if (settingsOpen && !settingsOpened) setSettingsOpened(true);
  // Both the dialog's data and its open flag: null means closed, so it cannot be shown before the
  // package info is there.
  const [about, setAbout] = useState<PackageInfo | null>(null);
  const openTool = useOpenTool();

  // The empty dependency list ties the sequence to mounting, not to each return to this screen;
  // work for every return belongs in the view hook below.
  useEffect(() => {
    runOpeningSequence((settings) => setCanVibrate(settings.canVibrate));
  }, []);

  // Back on this screen is refused by the guard entry above it (see `armHomeGuard`).
  useIonViewWillEnter(() => armHomeGuard());

  // Keeps one identity across renders, as the sheet also hands it to its back handler. Calling it
  // when the sheet is already closed changes nothing.
  const closeSettings = useCallback(() => setSettingsOpen(false), []);

  const toggleDarkMode = (value: boolean) => {
    // A report of the theme already in force stops here, so it is not counted in analytics as a
    // switch.
    if (value === themeChange.darkTheme) return;
    themeChange.setDarkTheme(value);
    sendAnalyticsEvent(value ? 'dark_theme' : 'light_theme');
  };

  const toggleVibrate = (value: boolean) => {
    if (value === canVibrate) return;
    // The write is not awaited: the switch follows the tap at once, and the preference is stored
    // in the background.
    void getPreferences().then((prefs) => prefs.setBool(PrefKeys.canVibrate, value));
    setCanVibrate(value);
    if (value) {
      // The tick comes only when turning vibration on, as a sample of what was just enabled;
      // turning it off stays silent.
      successTick();
      sendAnalyticsEvent('vibrate_on');
    } else {
      sendAnalyticsEvent('vibrate_off');
    }
  };

  const rateApp = () => {
    // The sheet is told to close first, without waiting for the actions module to load.
    closeSettings();
    void settingsActions().then((actions) => actions.rateApp());
  };

  const shareApp = () => {
    closeSettings();
    void settingsActions().then((actions) => actions.shareApp());
  };

  const showAbout = () => {
    closeSettings();
    // The dialog appears once the info resolves, by which time the sheet has already been told to
    // close.
    void getPackageInfo().then(setAbout);
  };

  return (
    <IonPage className="home-page">
      <IonHeader className="home-header ion-no-border">
        <IonToolbar className="home-toolbar">
          <h1 slot="start" className="home-title">
            PDF Tools
          </h1>
          <button slot="end" type="button" className="home-settings-button" aria-label="Settings" onClick={() => setSettingsOpen(true)}>
            <svg viewBox="0 0 512 512" aria-hidden="true">
              <path d={SETTINGS_GLYPH} />
            </svg>
          </button>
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
