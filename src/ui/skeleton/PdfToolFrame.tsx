import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonButton } from '../components/ionic/button.ts';
import { IonButtons } from '../components/ionic/buttons.ts';
import { IonIcon } from '../components/ionic/icon.ts';
import { IonBackButton } from '../components/ionic/backButton.ts';
import { chevronBack } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { CardTextIcon2 } from '../components/CardTextIcon2.tsx';
import { ButtonColors } from '../components/colors.ts';
import { DefaultBackgroundImageWithLink } from '../components/DefaultBackgroundImageWithLink.tsx';
import { folderAddIcon, pdfFileIcon } from '../components/icons.ts';
import { PlatformSpinner } from '../components/LoadingDialog.tsx';
import { ScrollingText } from '../components/ScrollingText.tsx';
import { useTakeLostFocus } from '../components/takeLostFocus.ts';
import type { ToolEntry } from '../tools/types.ts';
import { useLeaveGuard } from '../navigation/leaveGuard.tsx';
import { useRefuseSystemBack, useScreenOnTop } from './systemBack.ts';
import type { PdfToolState } from './usePdfTool.ts';
import './skeleton.css';

export interface PdfToolAppBarProps {
  title: string;
  /** The second line (the loaded file's name); absent while nothing is loaded. */
  nameLine?: string;
  /** The open action at the right, shown with the second line: take another file. */
  onOpen?: () => void;
}

/**
 * The tool's app bar: back, the title, and once something is loaded the file's name on a line
 * that scrolls sideways when it does not fit, with an action to take another file.
 */
export function PdfToolAppBar({ title, nameLine, onOpen }: PdfToolAppBarProps) {
  const loaded = nameLine !== undefined;
  return (
    <IonHeader className="ion-no-border pl-tool-header">
      <IonToolbar className={loaded ? 'pl-tool-bar pl-loaded' : 'pl-tool-bar'}>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" icon={chevronBack} aria-label="Back" />
        </IonButtons>
        <div className="pl-tool-titles">
          <h1 className="pl-tool-title">{title}</h1>
          {loaded && <ScrollingText text={nameLine} className="pl-tool-name" />}
        </div>
        {loaded && onOpen && (
          <IonButtons slot="end">
            <IonButton onClick={onOpen} aria-label="Open another PDF" className="pl-tool-open">
              <IonIcon aria-hidden="true" slot="icon-only" icon={folderAddIcon} />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

export interface EmptyStateProps {
  description: string;
  imageAsset: string;
  label: string;
  onPick: () => void;
  /** Width of the button; 165 unless the tool says otherwise. */
  buttonWidth?: number;
  /** What the picture, which opens the picker too, is called for screen readers. */
  pictureLabel?: string;
}

/** The invitation to pick a file: the tool's description, its picture and the select button. */
export function PdfToolEmptyState({ description, imageAsset, label, onPick, buttonWidth = 165, pictureLabel = 'Choose a file' }: EmptyStateProps) {
  return (
    <div className="pl-empty-state">
      <p className="pl-empty-description">{description}</p>
      <DefaultBackgroundImageWithLink onTap={onPick} imageAsset={imageAsset} label={pictureLabel} />
      <div className="pl-empty-gap" />
      <CardTextIcon2
        icon={pdfFileIcon}
        text={label}
        color={ButtonColors.blueGrey}
        borderColor={ButtonColors.blueGrey400}
        onPressed={onPick}
        width={buttonWidth}
      />
    </div>
  );
}

/** The page-image load's spinner, with how far it has come. */
export function PdfToolSpinner({ progress }: { progress: PdfToolState['progress'] }) {
  return (
    <div className="pl-tool-spinner" role="status" aria-label="Loading pages">
      <PlatformSpinner />
      {progress && progress.total > 0 && (
        <p className="pl-tool-progress">
          page {Math.min(progress.done + 1, progress.total)} of {progress.total}
        </p>
      )}
    </div>
  );
}

export interface PdfToolFrameProps {
  tool: ToolEntry;
  state: PdfToolState;
  /** The app bar's second line once something is loaded; the name member by default. */
  nameLine?: string;
  /** The empty-state button's width. */
  buttonWidth?: number;
  /** The tool's own content, under the empty-state area. */
  children?: ReactNode;
  /** Dialogs and other overlays the tool renders (the skeleton's own come with `state`). */
  overlays?: ReactNode;
  /**
   * The system back action does nothing while this screen is on top; the app bar's back button
   * still leaves it, and a screen pushed over it still goes back to it.
   */
  refuseSystemBack?: boolean;
}

/**
 * The frame of a PDF tool screen: app bar, then the empty-state area (all the free height while
 * nothing is loaded; the page-image load's spinner takes its place while pages are drawn), the
 * tool's own content, and a gap at the very bottom.
 */
export function PdfToolFrame({ tool, state, nameLine, buttonWidth, children, overlays, refuseSystemBack = false }: PdfToolFrameProps) {
  const pick = () => void state.openPDF(false);
  const spinning = state.isLoading;
  // A grid whose pages were all removed offers a file anew, as before the first one.
  const emptied = state.pdfLoaded && state.shape === 'pageImages' && !state.hasData;
  const empty = !state.pdfLoaded || emptied;
  const emptyArea = useRef<HTMLDivElement>(null);
  useTakeLostFocus(emptied && !spinning, emptyArea, '.pl-card-button');
  const page = useRef<HTMLDivElement>(null);
  const onTop = useScreenOnTop();
  useLeaveGuard(state.hasData, 'Discard the loaded document?', { systemBackRefused: refuseSystemBack });
  useRefuseSystemBack(refuseSystemBack && onTop, page);
  return (
    <IonPage className="pl-tool-page" ref={page}>
      <PdfToolAppBar title={tool.title} nameLine={state.hasData ? (nameLine ?? state.fileName) : undefined} onOpen={pick} />
      <IonContent>
        <div className={state.hasData ? 'pl-tool-body' : 'pl-tool-body pl-empty'}>
          {spinning ? (
            <PdfToolSpinner progress={state.progress} />
          ) : (
            empty && (
              <div className="pl-empty-area" ref={emptyArea}>
                <PdfToolEmptyState
                  description={tool.description}
                  imageAsset={tool.imageAsset}
                  label={tool.selectLabel || 'Select PDF'}
                  onPick={pick}
                  buttonWidth={buttonWidth}
                />
              </div>
            )
          )}
          {children}
          <div className="pl-bottom-gap" />
        </div>
      </IonContent>
      {state.dialogs}
      {overlays}
    </IonPage>
  );
}
