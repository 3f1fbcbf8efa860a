import { IonToggle } from '../components/ionic/toggle.ts';
import { useEffect, useState } from 'react';
import { OCR_LANGUAGES, ocrLanguage, preferredOcrLanguage } from '../../core/ocr/languages.ts';
import { formatBytes } from '../../core/rules/index.ts';
import { ocrClient } from '../../worker/client/ocr.ts';
import './ocr.css';

/** Whether the document is made searchable, and in which language. */
export interface SearchableChoice {
  on: boolean;
  language: string;
}

// The language stays chosen for the rest of the visit: a second document is most often in the
// same language as the first.
let lastLanguage: string | undefined;

/** The choice, off at first, in the language last chosen or else the device's own. */
export function useSearchableChoice(): [SearchableChoice, (choice: SearchableChoice) => void] {
  const [choice, setChoice] = useState<SearchableChoice>(() => ({
    on: false,
    language: lastLanguage ?? preferredOcrLanguage(typeof navigator === 'undefined' ? [] : [...navigator.languages]),
  }));
  const change = (next: SearchableChoice) => {
    lastLanguage = next.language;
    setChoice(next);
  };
  return [choice, change];
}

/** A choice kept from before a reload, when it still reads as one (a language we offer). */
export function keptSearchableChoice(kept: unknown): SearchableChoice | undefined {
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { on, language } = kept as Partial<SearchableChoice>;
  if (typeof on !== 'boolean' || !OCR_LANGUAGES.some((l) => l.code === language)) return undefined;
  return { on, language: language! };
}

/** The languages the request reads, or nothing when the choice is off. */
export function ocrRequestOf(choice: SearchableChoice): { languages: string[] } | undefined {
  return choice.on ? { languages: [choice.language] } : undefined;
}

/** Which languages are kept on this device, looked up when shown. */
function useKeptLanguages(on: boolean): ReadonlySet<string> | undefined {
  const [kept, setKept] = useState<ReadonlySet<string>>();
  useEffect(() => {
    if (!on) return undefined;
    let live = true;
    void ocrClient()
      .keptLanguages(OCR_LANGUAGES.map((l) => l.code))
      .then((codes) => {
        if (live) setKept(new Set(codes));
      });
    return () => {
      live = false;
    };
  }, [on]);
  return kept;
}

/** The language of the text, and what its first use downloads (or that it is kept already). */
export function LanguageChoice({ language, onChange }: { language: string; onChange: (code: string) => void }) {
  const kept = useKeptLanguages(true);
  const chosen = ocrLanguage(language);
  return (
    <>
      <label className="pl-ocr-language">
        <span>Language</span>
        <select value={language} onChange={(event) => onChange(event.target.value)}>
          {OCR_LANGUAGES.map((l) => (
            <option key={l.code} value={l.code}>
              {l.name}
            </option>
          ))}
        </select>
      </label>
      <p className="pl-ocr-note">
        {kept === undefined
          ? ' '
          : kept.has(chosen.code)
            ? 'Read on this phone; works offline.'
            : `Read on this phone. The first use downloads ${chosen.name} (${formatBytes(chosen.size)}); after that it works offline.`}
      </p>
    </>
  );
}

/** "Make text searchable": a switch, and while it is on the language of the text. */
export function SearchableChoiceRow({ value, onChange }: { value: SearchableChoice; onChange: (choice: SearchableChoice) => void }) {
  return (
    <div className="pl-ocr-choice">
      <IonToggle
        className="pl-ocr-toggle"
        checked={value.on}
        justify="space-between"
        onIonChange={(event) => onChange({ ...value, on: event.detail.checked })}
      >
        Make text searchable
      </IonToggle>
      {value.on && <LanguageChoice language={value.language} onChange={(language) => onChange({ ...value, language })} />}
    </div>
  );
}
