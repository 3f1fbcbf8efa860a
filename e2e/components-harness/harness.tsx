/*
 * Mounts one of two trees, picked by the query string when the page loads. With `skeleton` naming
 * a tool id, a small router shows a start screen that leads to that tool's skeleton. Otherwise a
 * page of buttons appears, where a press opens a dialog, prompt or toast, or runs an output
 * action. Most dialogs and actions answer through a promise, and their outcome is written as plain
 * text into `#result`, the one place a test has to read. Theme and history are set up before the
 * first render, so the components start from the state they would have in the app.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useNavigate } from 'react-router-dom';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import {
  ButtonColors,
  CardTextIcon2,
  CustomDialogBox,
  emailOutput,
  pdfFileIcon,
  SaveEmailShare,
  saveOutput,
  ScrollingText,
  shareOutput,
  showFlushBarToast,
  showLoadingDialog,
  ToastIcons,
  toastShared,
  toastWrongInput,
  useFileNameDialog,
  usePasswordDialog,
  type LoadingDialogHandle,
  type ToastColor,
} from '../../src/ui/components/index.ts';
import {
  PermissionHandlerPermissionService,
  permissionService,
  registerPermissionService,
  showAppSettings,
} from '../../src/ui/permission-prompts/index.ts';
import type { PermissionStatus } from '../../src/platform/permissions.ts';

/** A platform that refuses photo access, as a user who said no would. */
class RefusingPermissions extends PermissionHandlerPermissionService {
  /**
   * Replaces only the request itself. The inherited `handlePhotosPermission` still runs on top of
   * this answer, so the refusal takes the same path as a real one.
   */
  override async requestPhotosPermission(): Promise<PermissionStatus> {
    return 'denied';
  }
}
import { PdfToolSkeleton } from '../../src/ui/skeleton/index.ts';
import { applyThemeToDocument, Styles } from '../../src/ui/theme/index.ts';
import { TOOLS, type ToolEntry } from '../../src/ui/tools/registry.ts';

// Fixes the iOS look whatever browser shows the page. It runs before the first render because
// Ionic components take their mode from this configuration.
setupIonicReact({ mode: 'ios' });

const params = new URLSearchParams(location.search);
// Only the exact value `dark` gives the dark theme; a missing or different value gives the light
// one.
applyThemeToDocument(Styles.themeData(params.get('theme') === 'dark'));
/**
 * Without the parameter `get` gives null, which matches no tool, so this is undefined and the
 * button page is shown. An id that is not in the registry ends the same way.
 */
const skeletonTool = TOOLS.find((tool) => tool.id === params.get('skeleton'));
// A screen above the first entry, as in the app: back has somewhere to go.
if (!skeletonTool) history.pushState({ idx: 1 }, '', '#screen');

/**
 * Set by the "Show progress" button and called by the test from inside the page, since the
 * progress dialog cannot be closed by the user. Optional because it does not exist until that
 * button has been pressed.
 */
declare global {
  interface Window {
    closeLoading?: () => void;
  }
}

/** A finished output under a name with characters no file system takes as they are. */
const output = { name: 'Q3: north/south.pdf', bytes: new TextEncoder().encode('%PDF-1.4\n%%EOF\n') };
/**
 * Haptics are on unless the address says exactly `vibrate=0`; a missing parameter is null and so
 * counts as on.
 */
const vibrationEnabled = params.get('vibrate') !== '0';

/**
 * Each dialog hook supplies a function that opens its dialog and resolves with the answer, and an
 * element that is rendered at the end of the page. The hooks are called here, not in the button
 * handlers, so their state outlives a single opening: the name dialog can offer its last text
 * again.
 */
function Harness() {
  const names = useFileNameDialog();
  const create = usePasswordDialog({ form: 'create' });
  // Stands in for opening a protected file: `abc` is refused and the dialog stays open, `secret`
  // is accepted and lets the promise resolve.
  const open = usePasswordDialog({ form: 'open', tryPassword: async (typed) => typed === 'secret' });
  const [result, setResult] = useState('');
  const [emptyPrompt, setEmptyPrompt] = useState(false);

  // The label is also the button's accessible name, which is how the tests find it, so renaming
  // one here breaks the tap there.
  const button = (label: string, action: () => void) => (
    <button type="button" onClick={action} style={{ margin: 4, padding: '6px 10px', fontSize: 14 }}>
      {label}
    </button>
  );

  // `#output-name` is kept apart from `#result` because the hook has a name before any dialog was
  // opened, and a cancelled dialog must be seen to leave it alone.
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <div style={{ padding: 8 }}>
            <p>
              result: <output id="result">{result}</output>
            </p>
            <p>
              output name: <output id="output-name">{names.outputFileName}</output>
            </p>
            {button('Name the output', () => {
              // Null is the answer for a cancelled dialog and is compared explicitly. An accepted
              // name arrives with its ending: typing `scan 1` shows "named scan 1.pdf".
              void names.displayTextInputDialog().then((name) => setResult(name === null ? 'name cancelled' : `named ${name}`));
            })}
            {button('Create a password', () => {
              void create.displayPasswordInputDialog().then((typed) => setResult(typed === null ? 'create cancelled' : `protect with ${typed}`));
            })}
            {button('Open a protected file', () => {
              // Resolves only with a password that `tryPassword` accepted, or with null on cancel;
              // a refused one leaves this promise waiting.
              void open.displayPasswordInputDialog().then((typed) => setResult(typed === null ? 'open cancelled' : `opened with ${typed}`));
            })}
            {button('Show progress', () => {
              const dialog: LoadingDialogHandle = showLoadingDialog('Decrypting File', 'page 3 of 12');
              // The handle goes out through `window` because the dialog covers the page, so no
              // button below it could be pressed to close it.
              window.closeLoading = () => {
                dialog.close();
                setResult('progress closed');
              };
            })}
            {button('Camera prompt', () => showAppSettings('camera'))}
            {button('Photos prompt', () => showAppSettings('photos'))}
            {button('Files prompt', () => showAppSettings('files'))}
            {button('Unknown prompt', () => showAppSettings('microphone'))}
            {button('Prompt without text', () => setEmptyPrompt(true))}
            {button('Refuse photo access', () => {
              // What a tool screen does when asked for a file: the permission first, then "files".
              registerPermissionService(new RefusingPermissions());
              // Looked up after the registration above, so the refusing service is the one that
              // answers. It stays registered until the page is loaded again.
              void permissionService()
                .handlePhotosPermission()
                .then((ok) => {
                  // The "photos" prompt comes from the service's own handling, so this one opens
                  // above it and both are on screen together.
                  if (!ok) showAppSettings('files');
                });
            })}
            {(['green', 'red', 'amber'] as ToastColor[]).map((color) =>
              button(`${color} toast`, () => showFlushBarToast(`A ${color} toast`, color, ToastIcons.info, 'top', 5)),
            )}
            {button('Shared toast', () => toastShared('File Shared!'))}
            {button('Wrong input toast', () => toastWrongInput('Invalid Password'))}
            <div style={{ width: 200, margin: '12px 0' }}>
              <CardTextIcon2
                icon={pdfFileIcon}
                text="A label far too long for a card of this width"
                color={ButtonColors.blueGrey}
                borderColor={ButtonColors.blueGrey400}
                onPressed={() => setResult('card pressed')}
                width={175}
              />
            </div>
            <SaveEmailShare
              onSave={() => void saveOutput(output, { vibrationEnabled }).then((outcome) => setResult(`save ${outcome}`))}
              onEmail={() => void emailOutput(output, { vibrationEnabled }).then((outcome) => setResult(`email ${outcome}`))}
              onShare={() => void shareOutput(output, { vibrationEnabled }).then((outcome) => setResult(`share ${outcome}`))}
            />
            <div id="scrolling" style={{ width: 150 }}>
              <ScrollingText text="a-very-long-document-name-that-does-not-fit.pdf" />
            </div>
          </div>
          {names.element}
          {create.element}
          {open.element}
          {emptyPrompt && (
            <CustomDialogBox
              title="Nothing to say"
              description=""
              positiveText="Open"
              negativeText=""
              onPositive={() => setEmptyPrompt(false)}
              onNegative={() => setEmptyPrompt(false)}
            />
          )}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

/** The tool's skeleton screen pushed over a first screen, as the home card pushes it in the app. */
function StartScreen() {
  // Navigating adds a history entry on top of `/`, so going back from the skeleton returns to this
  // screen.
  const navigate = useNavigate();
  return (
    <IonPage>
      <IonContent>
        <button type="button" onClick={() => navigate('/tool')} style={{ margin: 16 }}>
          Open the tool
        </button>
      </IonContent>
    </IonPage>
  );
}

/**
 * Here the router keeps the history, with `/` as its first entry; the extra `#screen` entry is
 * pushed only for the button page. `fromShare` is false, as for a tool opened by hand.
 */
function SkeletonHarness({ tool }: { tool: ToolEntry }) {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<StartScreen />} />
          <Route path="/tool" element={<PdfToolSkeleton tool={tool} fromShare={false} />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

// The choice is made once per load, so a test that wants another tool or theme has to load the
// page with a new query.
createRoot(document.getElementById('root')!).render(skeletonTool ? <SkeletonHarness tool={skeletonTool} /> : <Harness />);
