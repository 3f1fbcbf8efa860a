/*
 * Binds each tool id to its route, home card, accepted input and lazily loaded screen, and answers
 * lookups by id. The screen constants and the shared input shapes come first because the table
 * literal reads them while the module loads, and a const read before its declaration throws. From
 * the finished table two views are derived once at load: the home groups, which keep table order
 * inside each heading, and an id map behind the two lookup functions. Neither view follows later
 * changes to the table. One lookup answers undefined for an id it does not know, the other throws.
 */
import type { HomeGroup, ToolEntry, ToolId, ToolInput } from './types.ts';
import { lazyScreen } from '../navigation/lazyScreen.ts';

export type { HomeGroup, LoadShape, ToolEntry, ToolId, ToolInput, ToolScreen, ToolScreenProps } from './types.ts';

// Each screen's code arrives on first use (or once home is idle), not with the page.
const Image2PDFScreen = lazyScreen(() => import('./image2pdf/Image2PDF.tsx').then((m) => m.Image2PDF));
/**
 * The import sits inside an arrow function, so loading this module does not load the merge screen;
 * its code is requested when lazyScreen calls the function. The then step picks the named export,
 * as MergePDF.tsx has no default one, so renaming that component means changing this line too.
 */
const MergePDFScreen = lazyScreen(() => import('./merge/MergePDF.tsx').then((m) => m.MergePDF));
/**
 * One screen serves three entries, "rotate", "delete" and "rearrange", which also share one
 * routeName, so a route name alone cannot tell them apart. The entry's mode does: the screen reads
 * tool.mode and falls back to "delete" when it is absent, so an entry for this screen that forgets
 * its mode shows remove buttons instead of failing.
 */
const DeleteRotateRearrangePDFScreen = lazyScreen(() => import('./pages/DeleteRotateRearrangePDF.tsx').then((m) => m.DeleteRotateRearrangePDF));
/**
 * This screen counts on one document at a time: page index 0 resets its base name and its
 * converted state. Its entry therefore uses the single-file input; with several files the first
 * page of each would start that over.
 */
const PDF2ImagesScreen = lazyScreen(() => import('./pdf2images/PDF2Images.tsx').then((m) => m.PDF2Images));
/**
 * The screen takes only the tool from its props and leaves fromShare unread, so files shared into
 * the app do not reach its list by that way. Its photos come from its own camera or gallery sheet.
 */
const Camera2PDFScreen = lazyScreen(() => import('./scanner/Camera2PDF.tsx').then((m) => m.Camera2PDF));
const LockPDFScreen = lazyScreen(() => import('./lock/LockPDF.tsx').then((m) => m.LockPDF));
const UnlockPDFScreen = lazyScreen(() => import('./unlock/UnlockPDF.tsx').then((m) => m.UnlockPDF));
const PDFViewerScreen = lazyScreen(() => import('./viewer/PDFViewer.tsx').then((m) => m.PDFViewer));
const CompressPDFScreen = lazyScreen(() => import('./compress/CompressPDF.tsx').then((m) => m.CompressPDF));
const SplitPDFScreen = lazyScreen(() => import('./split/SplitPDF.tsx').then((m) => m.SplitPDF));
const SearchablePDFScreen = lazyScreen(() => import('./searchable/SearchablePDF.tsx').then((m) => m.SearchablePDF));
const Text2PDFScreen = lazyScreen(() => import('./text2pdf/Text2PDF.tsx').then((m) => m.Text2PDF));
const WatermarkPDFScreen = lazyScreen(() => import('./watermark/WatermarkPDF.tsx').then((m) => m.WatermarkPDF));
/**
 * The order of these constants has no effect on the home screen. This one is declared last, yet
 * the Sign PDF card stands before Watermark PDF, because the cards follow the order of the table
 * below.
 */
const SignPDFScreen = lazyScreen(() => import('./sign/SignPDF.tsx').then((m) => m.SignPDF));

/**
 * One object shared by reference among the single-PDF entries, from the viewer to the watermark
 * tool. A tool that needs other extensions should get an input of its own, since a change here
 * reaches every entry that names it.
 */
const onePdf: ToolInput = { kind: 'pdf', extensions: ['pdf'], multiple: false };
/**
 * Used by the merge entry alone. It goes together with appendPages in MergePDF, which asks for the
 * pages of a further file to be added to the list.
 */
const manyPdfs: ToolInput = { kind: 'pdf', extensions: ['pdf'], multiple: true };
/**
 * Used by Photos to PDF. The scanner entry repeats the same four extensions in its own literal
 * because its kind is "camera", so a format added here has to be added there as well.
 */
const photos: ToolInput = { kind: 'images', extensions: ['jpg', 'jpeg', 'png', 'webp'], multiple: true };

/**
 * Every tool, in home-screen order. The home cards, the routes and the tool screens all read this
 * table; a tool's screen registers itself by setting `screen`.
 */
export const TOOLS: readonly ToolEntry[] = [
  {
    id: 'scanner',
    routeName: '/camera2pdf',
    home: { group: '', title: 'Document Scanner', subtitle: 'Use camera to convert photos to PDF' },
    title: 'Document Scanner',
    description: 'Select photos from camera or gallery to create PDF document',
    imageAsset: 'assets/images/scanner.png',
    analyticsEvent: 'pdf_scanner',
    input: { kind: 'camera', extensions: ['jpg', 'jpeg', 'png', 'webp'], multiple: true },
    loadShape: null,
    comingSoon: false,
    selectLabel: 'Add Photos',
    screen: Camera2PDFScreen,
  },
  {
    id: 'viewer',
    routeName: '/pdfviewer',
    home: { group: '', title: 'PDF Viewer', subtitle: 'View PDF documents' },
    title: 'PDF Viewer',
    description: 'View unlocked or protected PDF documents',
    imageAsset: 'assets/images/viewer.png',
    analyticsEvent: 'pdf_viewer',
    input: onePdf,
    loadShape: 'document',
    comingSoon: false,
    selectLabel: 'Select PDF',
    screen: PDFViewerScreen,
  },
  {
    id: 'image2pdf',
    routeName: '/image2pdf',
    home: { group: 'Converters', title: 'Photos to PDF', subtitle: 'Convert photos to PDF' },
    title: 'Photos to PDF',
    description: 'Select photos from gallery to create PDF document',
    imageAsset: 'assets/images/image2pdf.png',
    analyticsEvent: 'pdf_from_images',
    input: photos,
    loadShape: null,
    comingSoon: false,
    selectLabel: 'Add Photos',
    screen: Image2PDFScreen,
  },
  {
    id: 'pdf2images',
    routeName: '/pdf2images',
    home: { group: 'Converters', title: 'PDF to Photos', subtitle: 'Convert PDF to photos' },
    title: 'PDF to Photos',
    description: 'Select PDF document to create photos and export to gallery',
    imageAsset: 'assets/images/pdf2images.png',
    analyticsEvent: 'pdf_to_images',
    input: onePdf,
    loadShape: 'pageImages',
    comingSoon: false,
    selectLabel: 'Select PDF',
    screen: PDF2ImagesScreen,
  },
  {
    id: 'text2pdf',
    routeName: '/text2pdf',
    home: { group: 'Converters', title: 'Text to PDF', subtitle: 'Convert text documents to PDF' },
    title: 'Text to PDF',
    description: 'Select Text document or copy text from clipboard to create PDF document',
    imageAsset: 'assets/images/text2pdf.png',
    analyticsEvent: 'pdf_from_text',
    input: { kind: 'text', extensions: ['txt'], multiple: false },
    loadShape: null,
    comingSoon: false,
    selectLabel: 'Select Text Document',
    screen: Text2PDFScreen,
  },
  {
    id: 'searchable',
    routeName: '/searchablepdf',
    home: { group: 'Converters', title: 'Make Searchable', subtitle: 'Recognise the text of scanned PDFs' },
    title: 'Make Searchable',
    description: 'Select a scanned PDF to recognise its text on this phone, so it can be searched and copied',
    imageAsset: 'assets/images/searchablepdf.png',
    analyticsEvent: 'pdf_searchable',
    input: onePdf,
    loadShape: 'document',
    comingSoon: false,
    selectLabel: 'Select PDF',
    screen: SearchablePDFScreen,
  },
  {
    id: 'merge',
    routeName: '/mergepdf',
    home: { group: 'Editing', title: 'Merge PDFs', subtitle: 'Combine multiple PDFs into one' },
    title: 'Merge PDFs',
    description: 'Combine multiple PDF documents into single PDF document',
    imageAsset: 'assets/images/mergepdf.png',
    analyticsEvent: 'pdf_merge',
    input: manyPdfs,
    loadShape: 'pageImages',
    comingSoon: false,
    selectLabel: 'Add PDFs',
    screen: MergePDFScreen,
  },
  {
    id: 'split',
    routeName: '/splitpdf',
    home: { group: 'Editing', title: 'Split PDFs', subtitle: 'Split large PDF into multiple PDFs' },
    title: 'Split PDF',
    description: 'Split large PDF document into multiple documents',
    imageAsset: 'assets/images/splitpdf.png',
    analyticsEvent: 'pdf_split',
    input: onePdf,
    loadShape: 'document',
    comingSoon: false,
    selectLabel: 'Select PDF',
    screen: SplitPDFScreen,
  },
  {
    id: 'compress',
    routeName: '/compresspdf',
    home: { group: 'Editing', title: 'Reduce PDF Size', subtitle: 'Reduce the size of your PDF' },
    title: 'Reduce PDF',
    description: 'Compress and reduce PDF document file size',
    imageAsset: 'assets/images/reducepdf.png',
    analyticsEvent: 'pdf_compress',
    input: onePdf,
    loadShape: 'document',
    comingSoon: false,
    selectLabel: 'Select PDF',
    screen: CompressPDFScreen,
  },
  {
    id: 'rotate',
    routeName: '/deleteRotateRearrangepdf',
    home: { group: 'Editing', title: 'Rotate PDF', subtitle: 'Rotate one or more pages of your PDF' },
    title: 'Rotate pages in PDF',
    description: 'Rotate one or more pages from PDF document',
    imageAsset: 'assets/images/rotatepdf.png',
    analyticsEvent: 'pdf_rotate',
    input: onePdf,
    loadShape: 'pageImages',
    mode: 'rotate',
    comingSoon: false,
    selectLabel: 'Select PDF',
    screen: DeleteRotateRearrangePDFScreen,
  },
  {
    id: 'delete',
    routeName: '/deleteRotateRearrangepdf',
    home: { group: 'Editing', title: 'Delete Pages', subtitle: 'Remove one or more pages of your PDF' },
    title: 'Delete Pages in PDF',
    description: 'Remove one or more pages from PDF document',
    imageAsset: 'assets/images/deletepdf.png',
    analyticsEvent: 'pdf_delete',
    input: onePdf,
    loadShape: 'pageImages',
    mode: 'delete',
    comingSoon: false,
    selectLabel: 'Select PDF',
    screen: DeleteRotateRearrangePDFScreen,
  },
  {
    id: 'rearrange',
    routeName: '/deleteRotateRearrangepdf',
    home: { group: 'Editing', title: 'Rearrange Pages', subtitle: 'Rearrange pages of your PDF' },
    title: 'Rearrange Pages in PDF',
    description: 'Rearrange pages in PDF document',
    imageAsset: 'assets/images/rearrangepdf.png',
    analyticsEvent: 'pdf_rearrange',
    input: onePdf,
    loadShape: 'pageImages',
    mode: 'rearrange',
    comingSoon: false,
    selectLabel: 'Select PDF',
    screen: DeleteRotateRearrangePDFScreen,
  },
  {
    id: 'lock',
    routeName: '/lockpdf',
    home: { group: 'Tools', title: 'Protect PDF', subtitle: 'Password protect your PDF' },
    title: 'Protect PDF',
    description: 'Encrypt and password protect PDF document',
    imageAsset: 'assets/images/lockpdf.png',
    analyticsEvent: 'pdf_lock',
    input: onePdf,
    loadShape: 'document',
    comingSoon: false,
    selectLabel: 'Select PDF',
    screen: LockPDFScreen,
  },
  {
    id: 'unlock',
    routeName: '/unlockpdf',
    home: { group: 'Tools', title: 'Unlock PDF', subtitle: 'Remove Password protection your PDF' },
    title: 'Unlock PDF',
    description: 'Unlock password protected PDF document',
    imageAsset: 'assets/images/unlockpdf.png',
    analyticsEvent: 'pdf_unlock',
    input: onePdf,
    loadShape: 'document',
    comingSoon: false,
    selectLabel: 'Select PDF',
    screen: UnlockPDFScreen,
  },
  {
    id: 'sign',
    routeName: '/signpdf',
    home: { group: 'Tools', title: 'Sign PDF', subtitle: 'Sign your PDF using your signature' },
    title: 'Sign PDF',
    description: 'Place your signature, initials and the date on a PDF document',
    imageAsset: 'assets/images/signpdf.png',
    analyticsEvent: 'pdf_sign',
    input: onePdf,
    loadShape: 'document',
    comingSoon: false,
    selectLabel: 'Select PDF',
    screen: SignPDFScreen,
  },
  {
    id: 'watermark',
    routeName: '/watermarkpdf',
    home: { group: 'Tools', title: 'Watermark PDF', subtitle: 'Add watermark or logo to your PDF' },
    title: 'Watermark PDF',
    description: 'Add a text or logo watermark to the pages of a PDF document',
    imageAsset: 'assets/images/watermarkpdf.png',
    analyticsEvent: 'pdf_watermark',
    input: onePdf,
    loadShape: 'document',
    comingSoon: false,
    selectLabel: 'Select PDF',
    screen: WatermarkPDFScreen,
  },
];

/** The home screen's groups in display order, each with its cards. */
export const HOME_GROUPS: readonly { heading: HomeGroup; tools: readonly ToolEntry[] }[] = (
  ['', 'Converters', 'Editing', 'Tools'] as const
).map((heading) => ({ heading, tools: TOOLS.filter((tool) => tool.home.group === heading) }));

/**
 * Keyed by id and not by routeName, which three entries share. Ids have to be unique: with a
 * duplicate the later entry wins in this map, while the home groups would still list both. The key
 * type is string, wider than ToolId, so that findTool can look up unchecked text from a route.
 */
const byId = new Map<string, ToolEntry>(TOOLS.map((tool) => [tool.id, tool]));

/** The entry for a route's tool id, or undefined for an unknown id. */
export function findTool(id: string | undefined): ToolEntry | undefined {
  // The match is exact, capitals included: "merge" finds the Merge PDFs entry, while "Merge" or
  // the route's "/mergepdf" gives undefined. The caller has to handle that result.
  return id === undefined ? undefined : byId.get(id);
}

/**
 * For callers that name a tool in code, where a missing entry is a programming mistake and not a
 * bad address; the result needs no undefined check. Ids taken from a route belong in findTool.
 */
export function getTool(id: ToolId): ToolEntry {
  const tool = byId.get(id);
  // The type of the table does not require an entry for every ToolId, so an id that compiles can
  // still be absent. Throwing here names the id at once, before an undefined entry travels on into
  // a screen.
  if (!tool) throw new Error(`Unknown tool "${id}".`);
  return tool;
}
