/*
 * Puts a text or picture mark on the pages of a PDF, with a live preview. One settings object
 * drives both: request turns it into engine arguments or into a message about what is missing. For
 * the preview, the first marked page is copied into a document of its own, which is marked and
 * drawn again after a short pause when a setting changes. The button marks the full document, and
 * those bytes stay on offer until a setting changes or another document loads.
 */
import { IonRange } from '../../components/ionic/range.ts';
import { imageOutline, waterOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { parsePageRanges } from '../../../core/pdf/ranges.ts';
import { updateConvertCount, watermarkedName } from '../../../core/rules/index.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import type { FileRef } from '../../../platform/files.ts';
import { copyPages, probePdf, renderPage, watermarkPdf, type WatermarkMark, type WatermarkPosition } from '../../../worker/client/engine.ts';
import { CardTextIcon2 } from '../../components/CardTextIcon2.tsx';
import { ChoiceChips, colourChoices } from '../../components/ChoiceChips.tsx';
import { ButtonColors } from '../../components/colors.ts';
import { showLoadingDialog } from '../../components/LoadingDialog.tsx';
import { pickPicture } from '../../components/pickPicture.ts';
import { OutputActions } from '../../components/SaveEmailShare.tsx';
import { showFlushBarToast, toastSaved, ToastIcons } from '../../components/toast.ts';
import { PdfToolFrame } from '../../skeleton/PdfToolFrame.tsx';
import { keptSettingsOver } from '../../skeleton/keptInput.ts';
import { usePdfTool } from '../../skeleton/usePdfTool.ts';
import type { ToolScreenProps } from '../types.ts';
import './watermark.css';

type Kind = 'text' | 'image';
type Font = 'sans' | 'serif' | 'mono';

/**
 * rgb is what the engine takes and css is the same colour as a string, so the two change together.
 * The value is kept with the settings: after a rename, a kept choice of the old name falls back to
 * the default.
 */
const COLOURS = [
  { value: 'grey', rgb: 0x808080, css: '#808080' },
  { value: 'red', rgb: 0xc62828, css: '#c62828' },
  { value: 'blue', rgb: 0x1a3fb0, css: '#1a3fb0' },
  { value: 'green', rgb: 0x2e7d32, css: '#2e7d32' },
  { value: 'black', rgb: 0x000000, css: '#000000' },
] as const;
type Colour = (typeof COLOURS)[number]['value'];

/**
 * Also the list a restored position is checked against in keptWatermark.
 */
const POSITIONS: readonly { value: WatermarkPosition; label: string }[] = [
  { value: 'center', label: 'Centre' },
  { value: 'tile', label: 'Tiled' },
  { value: 'top-left', label: 'Top left' },
  { value: 'top-right', label: 'Top right' },
  { value: 'bottom-left', label: 'Bottom left' },
  { value: 'bottom-right', label: 'Bottom right' },
];

interface Settings {
  /**
   * Decides which fields request reads. The other kind's fields keep their values, so switching
   * back loses nothing.
   */
  kind: Kind;
  text: string;
  font: Font;
  colour: Colour;
  /** Text size in points. */
  size: number;
  logo: FileRef | null;
  /** The logo's width in per cent of the page's. */
  logoSize: number;
  /**
   * Per cent, 5 to 100 on the slider; the engine gets a fraction, so 30 becomes 0.3.
   */
  opacity: number;
  /**
   * Degrees, -90 to 90 on the slider in steps of 5.
   */
  rotate: number;
  position: WatermarkPosition;
  allPages: boolean;
  /**
   * The pages as typed, counted from 1, such as "1-3, 5". Ignored but not cleared while allPages
   * is true.
   */
  pageText: string;
}

const DEFAULTS: Settings = {
  kind: 'text',
  text: 'CONFIDENTIAL',
  font: 'sans',
  colour: 'grey',
  size: 48,
  logo: null,
  logoSize: 30,
  opacity: 30,
  rotate: 45,
  position: 'center',
  allPages: true,
  pageText: '',
};

/** The mark and the options the engine takes, or why the settings cannot be used yet. */
function request(settings: Settings, pageCount: number): { mark: WatermarkMark; pages?: number[] } | { problem: string } {
  // Stays undefined for all pages, and the pages option is then left out of the engine call.
  let pages: number[] | undefined;
  if (!settings.allPages) {
    try {
      // Typed pages count from 1, the engine's from 0. Ranges 1-3 and 3-4 expand to 0, 1, 2 and 2,
      // 3, and the Set reduces them to 0, 1, 2, 3. The order is that of the ranges, not
      // necessarily ascending.
      pages = [...new Set(parsePageRanges(settings.pageText, pageCount).flatMap(({ startPage, endPage }) => Array.from({ length: endPage - startPage + 1 }, (_, i) => startPage - 1 + i)))];
    } catch (error) {
      // The parser's own message is shown to the user as it stands.
      return { problem: error instanceof Error ? error.message : 'Those pages are not in the document.' };
    }
  }
  if (settings.kind === 'text') {
    // Trimming is for this check only; the mark keeps the spaces as typed.
    if (settings.text.trim() === '') return { problem: 'Type the watermark text.' };
    // The lookup cannot miss as long as the colour comes from COLOURS, which the default, the
    // chips and keptWatermark see to.
    const colour = COLOURS.find((c) => c.value === settings.colour)!.rgb;
    return { mark: { kind: 'text', text: settings.text, font: settings.font, color: colour, size: settings.size }, ...(pages ? { pages } : {}) };
  }
  if (!settings.logo) return { problem: 'Choose a picture for the watermark.' };
  // The engine takes the width as a fraction of the page's: 30 per cent becomes 0.3.
  return { mark: { kind: 'image', bytes: settings.logo.bytes, scale: settings.logoSize / 100 }, ...(pages ? { pages } : {}) };
}

/** Kept settings over the defaults, each choice one the screen offers; the logo from its kept file. */
function keptWatermark(kept: unknown, logo: FileRef | undefined): Settings {
  // Kept data may name a choice the screen does not offer, so each is checked below and replaced
  // by its default. The picture kind without its file falls back to text, since request would
  // refuse it anyway.
  const read = keptSettingsOver(DEFAULTS, kept);
  return {
    ...read,
    kind: read.kind === 'image' && logo ? 'image' : 'text',
    font: (['sans', 'serif', 'mono'] as const).includes(read.font) ? read.font : DEFAULTS.font,
    colour: COLOURS.some((c) => c.value === read.colour) ? read.colour : DEFAULTS.colour,
    position: POSITIONS.some((p) => p.value === read.position) ? read.position : DEFAULTS.position,
    logo: logo ?? null,
  };
}

/** The preview's pixel width: the screen's column at the device's pixel density. */
const PREVIEW_CSS_WIDTH = 320;

/**
 * Watermark PDF: a word or a logo over the pages of a document, as real text or one shared
 * picture. The first marked page is previewed live as the settings change.
 */
export function WatermarkPDF({ tool, fromShare }: ToolScreenProps) {
  const [settings, setSettings] = useState<Settings>(DEFAULTS);
  // Null means there is no marked document for the current settings; it decides whether the add
  // button or the output actions show.
  const [result, setResult] = useState<Uint8Array | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  // A protected file is opened with its password first, so the output carries no password.
  const state = usePdfTool(tool, {
    fromShare,
    protected: 'ask',
    // Otherwise the previous document's output would be offered under the new file's name.
    onLoaded: () => setResult(null),
    // The settings are kept with the document; the logo as a file of its own.
    keepSettings: { state: { ...settings, logo: settings.logo && { name: settings.logo.name, type: settings.logo.type } }, files: settings.logo ? [settings.logo] : [] },
    restoreSettings: (kept, [logo]) => setSettings(keptWatermark(kept, logo)),
  });
  // Shadows the browser's global document throughout this component.
  const document = state.document;
  // Changes made on the screen go through here so that the result is dropped with them; saving
  // would otherwise hand out bytes made with older settings.
  const change = (patch: Partial<Settings>) => {
    setSettings((current) => ({ ...current, ...patch }));
    setResult(null);
  };

  // Worked out anew on each render, so the problem text follows the typing. It is null only while
  // there is no document.
  const asked = document ? request(settings, state.pageCount) : null;
  // The minimum is needed because the list keeps the typed order: "5, 1-3" gives 4, 0, 1, 2, and
  // the preview wants 0. Unusable settings fall back to 0 too.
  const firstPage = asked && 'mark' in asked ? (asked.pages ? Math.min(...asked.pages) : 0) : 0;

  // The first marked page alone, so each change redraws one page instead of the whole document.
  const [single, setSingle] = useState<{ source: Uint8Array; page: number; bytes: Uint8Array; width: number } | null>(null);
  // Depends on the document and page but not on the look of the mark, so moving a slider reuses
  // the copy.
  useEffect(() => {
    if (!document || state.pageCount === 0) return;
    // A copy that finishes after the document or page has changed must not replace the newer one.
    let gone = false;
    void (async () => {
      try {
        const bytes = await copyPages(document, [firstPage]);
        const [page] = (await probePdf(bytes)).pages;
        // A page turned by 90 or 270 degrees is seen sideways, so its height is the width on
        // screen: 600 by 800 turned by 90 gives 800.
        const width = page && (page.rotate === 90 || page.rotate === 270) ? page.height : (page?.width ?? 595);
        if (!gone) setSingle({ source: document, page: firstPage, bytes, width });
      } catch (error) {
        console.error('Preparing the preview failed', error);
      }
    })();
    return () => {
      gone = true;
    };
  }, [document, firstPage, state.pageCount]);

  const previewRun = useRef(0);
  // The first page stands in for the typed ranges: going from "1-3" to "1-5" leaves the key alone
  // and draws nothing, while "2-5" changes it. Null while the settings have a problem or no copy
  // is ready.
  const previewKey = asked && 'mark' in asked && single ? JSON.stringify({ ...settings, logo: settings.logo?.name, pageText: firstPage }) : null;
  useEffect(() => {
    // The copy may still belong to the previous document or page. The effect runs again when the
    // right one arrives in single.
    if (!asked || !('mark' in asked) || !single || single.source !== document || single.page !== firstPage) return;
    // Clearing the timer stops only a run that has not begun. One already waiting for the engine
    // finds a higher number here and gives up.
    const run = ++previewRun.current;
    // Each step of a dragged slider restarts the wait, so drawing begins once the settings have
    // rested for 150 ms.
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const marked = await watermarkPdf(single.bytes, asked.mark, { opacity: settings.opacity / 100, rotate: settings.rotate, position: settings.position });
          const dpr = Math.min(3, globalThis.devicePixelRatio || 1);
          // Scales the page to the preview column in device pixels: at density 2 and a page width
          // of 800, 640 / 800 is 0.8. The density is capped at 3 to limit the size of the picture.
          const image = await renderPage(marked, 0, { scale: (PREVIEW_CSS_WIDTH * dpr) / single.width });
          // Checked before the URL is made, so an outdated run leaves none behind to revoke.
          if (run !== previewRun.current) return;
          // The slice gives the bytes a buffer of exactly their length; the buffer behind a view
          // can be larger than the view.
          const url = URL.createObjectURL(new Blob([image.bytes.slice().buffer], { type: image.type }));
          // The updater sees the URL held at that moment, where the closure's could be stale. An
          // object URL keeps its picture in memory until revoked.
          setPreview((old) => {
            if (old) URL.revokeObjectURL(old);
            return url;
          });
        } catch (error) {
          console.error('Drawing the preview failed', error);
        }
      })();
    }, 150);
    return () => clearTimeout(timer);
    // The key stands for every setting the preview shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [previewKey, single]);
  useEffect(() => () => setPreview((old) => (old && URL.revokeObjectURL(old), null)), []);

  const outputFileName = state.hasData && state.file ? watermarkedName(state.file.name) : state.fileName;

  const chooseLogo = async () => {
    const picked = await pickPicture();
    // A picker closed without a choice leaves the settings and any finished result as they are.
    if (picked) change({ logo: picked, kind: 'image' });
  };

  const addWatermark = async () => {
    state.tick();
    if (!document || !asked) return;
    if ('problem' in asked) {
      showFlushBarToast(asked.problem, 'red', ToastIcons.error, 'top', 3);
      return;
    }
    const progress = showLoadingDialog('Adding Watermark');
    try {
      // Counted before the engine runs, so an attempt that fails afterwards has been counted too.
      await updateConvertCount(state.prefs ?? (await getPreferences()), 1);
      // This is the whole document, so the pages are passed along; the preview's copy has just one
      // page and needs none.
      const marked = await watermarkPdf(document, asked.mark, {
        opacity: settings.opacity / 100,
        rotate: settings.rotate,
        position: settings.position,
        ...(asked.pages ? { pages: asked.pages } : {}),
      });
      setResult(marked);
      toastSaved('Watermark Added!');
    } catch (error) {
      console.error('Watermarking failed', error);
      // Told apart by name because a picture that cannot be read is something the user can put
      // right by choosing another.
      const unreadable = error instanceof Error && error.name === 'ImageDecodeError';
      showFlushBarToast(unreadable ? 'The picture cannot be read. Please choose another one.' : 'The watermark could not be added.', 'red', ToastIcons.error, 'top', 5);
    } finally {
      // In finally, so that the loading dialog also goes away after a failure.
      progress.close();
    }
  };

  // A function called during render, not a component: a component defined here would be a new type
  // on each render, and React would remount the range in the middle of a drag. The value is
  // reported while the knob moves, which lets the preview follow.
  const slider = (label: string, value: number, min: number, max: number, step: number, unit: string, set: (value: number) => void) => (
    <label className="pl-wm-slider">
      <span className="pl-wm-label">
        {label} <strong>{value}{unit}</strong>
      </span>
      <IonRange aria-label={label} min={min} max={max} step={step} value={value} onIonInput={(event) => set(Number(event.detail.value))} />
    </label>
  );

  // The problem line shows as soon as the settings cannot be used; the same text comes as a toast
  // only when the button is pressed.
  return (
    <PdfToolFrame tool={tool} state={state} nameLine={outputFileName}>
      {state.hasData && document && (
        <div className="pl-wm">
          <div className="pl-wm-preview" aria-label="Watermark preview" role="img" data-ready={preview ? 'true' : 'false'}>
            {preview && <img src={preview} alt="" />}
          </div>
          <div className="pl-wm-settings">
            <ChoiceChips
              label="Watermark kind"
              value={settings.kind}
              onChange={(kind) => change({ kind })}
              choices={[
                { value: 'text', label: 'Text' },
                { value: 'image', label: 'Picture' },
              ]}
            />
            {settings.kind === 'text' ? (
              <>
                <input
                  className="pl-text-field"
                  type="text"
                  aria-label="Watermark text"
                  value={settings.text}
                  maxLength={200}
                  onChange={(event) => change({ text: event.target.value })}
                />
                <ChoiceChips
                  label="Font"
                  value={settings.font}
                  onChange={(font) => change({ font })}
                  choices={[
                    { value: 'sans', label: <span style={{ fontFamily: 'Helvetica, Arial, sans-serif' }}>Sans</span> },
                    { value: 'serif', label: <span style={{ fontFamily: 'Times New Roman, serif' }}>Serif</span> },
                    { value: 'mono', label: <span style={{ fontFamily: 'Courier New, monospace' }}>Mono</span> },
                  ]}
                />
                <ChoiceChips label="Colour" value={settings.colour} onChange={(colour) => change({ colour })} choices={colourChoices(COLOURS)} />
                {slider('Size', settings.size, 12, 144, 2, ' pt', (size) => change({ size }))}
              </>
            ) : (
              <>
                <div className="pl-wm-logo">
                  {settings.logo && <span className="pl-wm-logo-name">{settings.logo.name}</span>}
                  <CardTextIcon2
                    icon={imageOutline}
                    text={settings.logo ? 'Change Picture' : 'Choose Picture'}
                    color={ButtonColors.blueGrey}
                    borderColor={ButtonColors.blueGrey400}
                    onPressed={() => void chooseLogo()}
                    width={175}
                  />
                </div>
                {slider('Size', settings.logoSize, 5, 100, 5, ' %', (logoSize) => change({ logoSize }))}
              </>
            )}
            {slider('Opacity', settings.opacity, 5, 100, 5, ' %', (opacity) => change({ opacity }))}
            {slider('Rotation', settings.rotate, -90, 90, 5, '°', (rotate) => change({ rotate }))}
            <ChoiceChips label="Position" value={settings.position} onChange={(position) => change({ position })} choices={POSITIONS} />
            <ChoiceChips
              label="Pages"
              value={settings.allPages ? 'all' : 'some'}
              onChange={(which) => change({ allPages: which === 'all' })}
              choices={[
                { value: 'all', label: 'All pages' },
                { value: 'some', label: 'Some pages' },
              ]}
            />
            {!settings.allPages && (
              <input
                className="pl-text-field"
                type="text"
                inputMode="numeric"
                aria-label="Pages to watermark"
                placeholder={`e.g. 1-3, 5 (of ${state.pageCount})`}
                value={settings.pageText}
                onChange={(event) => change({ pageText: event.target.value })}
              />
            )}
            {asked && 'problem' in asked && <p className="pl-wm-problem">{asked.problem}</p>}
          </div>
          {result === null ? (
            <div className="pl-tool-action">
              <CardTextIcon2
                icon={waterOutline}
                text="Add Watermark"
                color={ButtonColors.blueGrey}
                borderColor={ButtonColors.blueGrey400}
                onPressed={() => void addWatermark()}
                width={190}
              />
            </div>
          ) : (
            <OutputActions output={() => ({ name: outputFileName, bytes: result })} options={() => ({ vibrationEnabled: state.vibrationEnabled })} />
          )}
        </div>
      )}
    </PdfToolFrame>
  );
}
