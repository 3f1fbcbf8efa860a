/**
 * Which embedded font a writing system needs. Helvetica (no font embedded) draws what WinAnsi
 * encodes; Noto Sans draws Latin, Greek, Cyrillic and Devanagari; every other script has a Noto
 * face of its own, loaded only when a text has that script. The files are the Regular cut of the
 * `@expo-google-fonts` packages (OFL), so they install with npm and ship inside the app.
 */

export type FallbackFontId =
  | 'noto'
  | 'sc'
  | 'jp'
  | 'kr'
  | 'emoji'
  | 'arabic'
  | 'hebrew'
  | 'thai'
  | 'lao'
  | 'khmer'
  | 'myanmar'
  | 'bengali'
  | 'gurmukhi'
  | 'gujarati'
  | 'oriya'
  | 'tamil'
  | 'telugu'
  | 'kannada'
  | 'malayalam'
  | 'sinhala'
  | 'armenian'
  | 'georgian'
  | 'ethiopic'
  | 'syriac'
  | 'thaana'
  | 'nko'
  | 'tibetan'
  | 'mongolian'
  | 'javanese'
  | 'tifinagh'
  | 'cherokee'
  | 'canadian';

export type FontId = 'helvetica' | FallbackFontId;

/** Each fallback font's file, as a path inside node_modules. */
export const FONT_FILES: Readonly<Record<FallbackFontId, string>> = {
  noto: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  sc: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  jp: '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf',
  kr: '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf',
  emoji: '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
  arabic: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  hebrew: '@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf',
  thai: '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf',
  lao: '@expo-google-fonts/noto-sans-lao/400Regular/NotoSansLao_400Regular.ttf',
  khmer: '@expo-google-fonts/noto-sans-khmer/400Regular/NotoSansKhmer_400Regular.ttf',
  myanmar: '@expo-google-fonts/noto-sans-myanmar/400Regular/NotoSansMyanmar_400Regular.ttf',
  bengali: '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf',
  gurmukhi: '@expo-google-fonts/noto-sans-gurmukhi/400Regular/NotoSansGurmukhi_400Regular.ttf',
  gujarati: '@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf',
  oriya: '@expo-google-fonts/noto-sans-oriya/400Regular/NotoSansOriya_400Regular.ttf',
  tamil: '@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf',
  telugu: '@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf',
  kannada: '@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf',
  malayalam: '@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf',
  sinhala: '@expo-google-fonts/noto-sans-sinhala/400Regular/NotoSansSinhala_400Regular.ttf',
  armenian: '@expo-google-fonts/noto-sans-armenian/400Regular/NotoSansArmenian_400Regular.ttf',
  georgian: '@expo-google-fonts/noto-sans-georgian/400Regular/NotoSansGeorgian_400Regular.ttf',
  ethiopic: '@expo-google-fonts/noto-sans-ethiopic/400Regular/NotoSansEthiopic_400Regular.ttf',
  syriac: '@expo-google-fonts/noto-sans-syriac/400Regular/NotoSansSyriac_400Regular.ttf',
  thaana: '@expo-google-fonts/noto-sans-thaana/400Regular/NotoSansThaana_400Regular.ttf',
  nko: '@expo-google-fonts/noto-sans-nko/400Regular/NotoSansNKo_400Regular.ttf',
  tibetan: '@expo-google-fonts/noto-serif-tibetan/400Regular/NotoSerifTibetan_400Regular.ttf',
  mongolian: '@expo-google-fonts/noto-sans-mongolian/400Regular/NotoSansMongolian_400Regular.ttf',
  javanese: '@expo-google-fonts/noto-sans-javanese/400Regular/NotoSansJavanese_400Regular.ttf',
  tifinagh: '@expo-google-fonts/noto-sans-tifinagh/400Regular/NotoSansTifinagh_400Regular.ttf',
  cherokee: '@expo-google-fonts/noto-sans-cherokee/400Regular/NotoSansCherokee_400Regular.ttf',
  canadian: '@expo-google-fonts/noto-sans-canadian-aboriginal/400Regular/NotoSansCanadianAboriginal_400Regular.ttf',
};

/** The scripts that have a face of their own, tested in this order on a cluster's first letter. */
const SCRIPT_FONTS: readonly (readonly [RegExp, FallbackFontId])[] = [
  [/\p{Script=Arabic}/u, 'arabic'],
  [/\p{Script=Hebrew}/u, 'hebrew'],
  [/\p{Script=Thai}/u, 'thai'],
  [/\p{Script=Lao}/u, 'lao'],
  [/\p{Script=Khmer}/u, 'khmer'],
  [/\p{Script=Myanmar}/u, 'myanmar'],
  [/\p{Script=Bengali}/u, 'bengali'],
  [/\p{Script=Gurmukhi}/u, 'gurmukhi'],
  [/\p{Script=Gujarati}/u, 'gujarati'],
  [/\p{Script=Oriya}/u, 'oriya'],
  [/\p{Script=Tamil}/u, 'tamil'],
  [/\p{Script=Telugu}/u, 'telugu'],
  [/\p{Script=Kannada}/u, 'kannada'],
  [/\p{Script=Malayalam}/u, 'malayalam'],
  [/\p{Script=Sinhala}/u, 'sinhala'],
  [/\p{Script=Armenian}/u, 'armenian'],
  [/\p{Script=Georgian}/u, 'georgian'],
  [/\p{Script=Ethiopic}/u, 'ethiopic'],
  [/\p{Script=Syriac}/u, 'syriac'],
  [/\p{Script=Thaana}/u, 'thaana'],
  [/\p{Script=Nko}/u, 'nko'],
  [/\p{Script=Tibetan}/u, 'tibetan'],
  [/\p{Script=Mongolian}/u, 'mongolian'],
  [/\p{Script=Javanese}/u, 'javanese'],
  [/\p{Script=Tifinagh}/u, 'tifinagh'],
  [/\p{Script=Cherokee}/u, 'cherokee'],
  [/\p{Script=Canadian_Aboriginal}/u, 'canadian'],
  [/\p{Script=Hangul}/u, 'kr'],
  [/\p{Script=Hiragana}|\p{Script=Katakana}/u, 'jp'],
];

/** The same scripts by Script_Extensions, which also names the scripts a shared sign is used with. */
const SCRIPT_EXTENSIONS: readonly (readonly [RegExp, FallbackFontId])[] = SCRIPT_FONTS.map(([pattern, font]) => [
  new RegExp(pattern.source.replaceAll('Script=', 'Script_Extensions='), 'u'),
  font,
]);

const HAN = /\p{Script=Han}|\p{Script=Bopomofo}/u;
/** Common-script characters of the East Asian blocks: CJK punctuation, full-width forms, enclosed CJK. */
const CJK_COMMON = /[\u3000-\u303f\u3200-\u33ff\uff00-\uffef\u30fc]/u;
const EMOJI_LIKE = /\p{Extended_Pictographic}|\u20e3|\ufe0f|\p{Regional_Indicator}/u;
const LETTER = /[\p{L}\p{N}\p{M}]/u;

/** What a paragraph tells about its Chinese characters: Japanese kanji or Korean hanja beside kana or Hangul. */
export type HanFlavour = 'sc' | 'jp' | 'kr';

/** Kana make Han characters Japanese, Hangul makes them Korean; otherwise they are drawn as Chinese. */
export function hanFlavour(paragraph: string): HanFlavour {
  if (/\p{Script=Hiragana}|\p{Script=Katakana}/u.test(paragraph)) return 'jp';
  if (/\p{Script=Hangul}/u.test(paragraph)) return 'kr';
  return 'sc';
}

/**
 * The fonts to try for a grapheme cluster, best first. Only fonts that can plausibly have it are
 * listed, so a character no font has does not load every face in search of it. Punctuation and
 * digits that several scripts share (the Arabic comma, the Indic danda) go with the font of the
 * text before them, `previous`, when that has them.
 */
export function fontsFor(cluster: string, han: HanFlavour, previous?: FallbackFontId): FallbackFontId[] {
  const letter = Array.from(cluster).find((char) => LETTER.test(char)) ?? cluster;
  for (const [pattern, font] of SCRIPT_FONTS) {
    if (pattern.test(letter)) return font === 'kr' || font === 'jp' ? [font, 'sc', 'noto'] : [font, 'noto'];
  }
  if (HAN.test(letter) || CJK_COMMON.test(letter)) return unique([...(previous ? [previous] : []), han, 'sc', 'jp', 'kr', 'noto']);
  if (EMOJI_LIKE.test(cluster)) return ['noto', 'emoji', 'sc'];
  const shared = SCRIPT_EXTENSIONS.filter(([pattern]) => pattern.test(letter)).map(([, font]) => font);
  return unique([...(previous ? [previous] : []), 'noto', ...shared, 'sc', 'emoji']);
}

function unique<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

/** Scripts written without spaces between words, whose lines break at the word boundaries a dictionary finds. */
export const DICTIONARY_BREAKS = /\p{Script=Thai}|\p{Script=Lao}|\p{Script=Khmer}|\p{Script=Myanmar}/u;
