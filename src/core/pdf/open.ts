/**
 * Opening a PDF with either engine and turning their many failure shapes into the engine's named
 * errors. pdf-lib (`@cantoo/pdf-lib`) reads and writes documents; pdf.js renders them and is the
 * better judge of damage, so it also probes.
 */
import {
  ParseSpeeds,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFInvalidObject,
  PDFName,
  PDFPageLeaf,
  PDFPageTree,
  PDFParser,
  PDFRef,
  type PDFContext,
} from '@cantoo/pdf-lib';
import { checkPageContents, checkUnpackedSize, checkUnpackedSizeOnce } from './bounds.ts';
import './packed.ts';
import { decryptContext, fileKey, type FileKey } from './crypt.ts';
import { passwordForms } from './passwords.ts';
import { describe, emptyCheck, openPdfjs, unreadable, type OpenOptions, type PdfjsDocument } from './pdfjs-open.ts';
import { EncryptedPdfError, InvalidPdfError, WrongPasswordError } from '../errors.ts';

export { openPdfjs, pdfjsFailure, unreadable, type OpenOptions, type PdfjsDocument, type PdfjsPage } from './pdfjs-open.ts';

/**
 * Opens bytes with pdf.js for reading pages, after the same checks of the page list that
 * `loadDocument` makes, so that every operation counts the pages of a damaged file alike: it
 * opens with all its pages or not at all (`loaded`: the file as `loadDocumentWithFacts` has already
 * read it for its pages). The caller must `destroy()` the document.
 */
export async function openReading(bytes: Uint8Array, options: OpenOptions = {}, loaded?: PDFDocument): Promise<PdfjsDocument> {
  const document = await openPdfjs(bytes, options);
  try {
    // A file pdf-lib cannot parse at all is left to pdf.js: the operations that need pdf-lib
    // refuse it themselves. One whose page list fails the rule is refused here too.
    const structure =
      loaded ??
      (await loadDocumentWithFacts(bytes, { ...options, structureOnly: true }).then(
        (facts) => facts.document,
        (error: unknown) => {
          if (judged.has(error as Error)) throw error;
          return undefined;
        },
      ));
    if (structure) judgePages(pageTreeOf(structure), document.numPages);
  } catch (error) {
    await document.destroy();
    throw error;
  }
  return document;
}

/**
 * pdf-lib's failures come as plain Errors: "is encrypted" (no password), "NEEDS PASSWORD" (an
 * empty one) and "Password incorrect" are told apart from damage by their text.
 */
function pdfLibFailure(error: unknown, passwordGiven: boolean): Error {
  const message = describe(error);
  if ((error instanceof Error && error.name === 'EncryptedPDFError') || /is encrypted|password/i.test(message)) {
    return passwordGiven ? new WrongPasswordError(undefined, { cause: error }) : new EncryptedPdfError(undefined, { cause: error });
  }
  return new InvalidPdfError(message, undefined, { cause: error });
}

/** What a document's page tree holds, as pdf-lib reads it. */
interface PageTree {
  /** Pages reached. */
  found: number;
  /** Entries that lead to no page: what a truncated file loses. */
  missing: number;
  /** A node that is its own ancestor: readers differ in what they make of it. */
  loops: boolean;
  /** The /Count of the root, the number of pages the file says it has. */
  declared: number | undefined;
}

/**
 * pdf-lib reads a truncated file without complaint and quietly leaves out the pages it could not
 * find: walk the page tree and count the entries that do not lead to a page, so a damaged file
 * fails instead of coming back shorter.
 */
function pageTreeOf(document: PDFDocument): PageTree {
  const tree: PageTree = { found: 0, missing: 0, loops: false, declared: undefined };
  const open = new Set<PDFDict>();
  const done = new Set<PDFDict>();
  const walk = (node: PDFPageTree): void => {
    if (open.has(node)) {
      tree.loops = true;
      return;
    }
    if (done.has(node)) return;
    open.add(node);
    const kids = node.lookupMaybe(PDFName.of('Kids'), PDFArray);
    for (let i = 0; kids && i < kids.size(); i++) {
      const kid = kids.get(i);
      const resolved = kid instanceof PDFRef ? document.context.lookup(kid) : kid;
      if (resolved instanceof PDFPageTree) walk(resolved);
      else if (resolved instanceof PDFPageLeaf) {
        if (open.has(resolved) || done.has(resolved)) tree.loops = true;
        else done.add(resolved);
        tree.found++;
      } else tree.missing++;
    }
    open.delete(node);
    done.add(node);
  };
  const root = document.catalog.Pages();
  const count = root.lookup(PDFName.of('Count'));
  tree.declared = count && 'asNumber' in count && typeof count.asNumber === 'function' ? (count.asNumber() as number) : undefined;
  walk(root);
  return tree;
}

/** The object numbers of each page's content streams, a stream named twice counted twice. */
function contentStreams(document: PDFDocument): number[][] {
  return document.getPages().map((page) => {
    const contents = page.node.get(PDFName.of('Contents'));
    const resolved = contents instanceof PDFRef ? document.context.lookup(contents) : contents;
    const entries = resolved instanceof PDFArray ? resolved.asArray() : [contents];
    return entries.filter((entry): entry is PDFRef => entry instanceof PDFRef).map((ref) => ref.objectNumber);
  });
}

/** Refusals by the page rule, which `openReading` passes on instead of leaving the file to pdf.js. */
const judged = new WeakSet<Error>();

/**
 * The one rule for how many pages a file has: pdf-lib's page tree with no entry leading nowhere,
 * no loop and no more pages claimed (/Count) than found; and where pdf.js draws the pages, its
 * count after its own repairs (`readable`) the same. A file that fails is refused, saying how
 * many pages could be read, so no operation ever gives a silently shorter result.
 */
function judgePages(tree: PageTree, readable = tree.found): void {
  const refuse = (reason: string): never => {
    const error = new InvalidPdfError(reason);
    judged.add(error);
    throw error;
  };
  if (tree.loops) refuse('its list of pages loops back on itself');
  const claimed = Math.max(readable, tree.found + tree.missing, tree.declared ?? 0);
  const read = Math.min(readable, tree.found);
  if (read < claimed) refuse(`only ${read} of ${claimed} pages could be read`);
}

/**
 * pdf-lib decrypts a file's cross-reference stream as if it were content (the standard leaves
 * it in the clear), cannot read it, and keeps it as an unreadable object that it writes back
 * verbatim on save (as it does with any cross-reference stream it cannot read). Two faults
 * follow: the trailer loses /Info (title, author…), and the copied stream still names the old
 * /Encrypt, so pdf-lib takes the "unlocked" output for an encrypted file the next time. We drop
 * those leftovers and take /Info back from them.
 */
function repairDecryptedTrailer(document: PDFDocument): void {
  const { context } = document;
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFInvalidObject)) continue;
    const raw = new Uint8Array(object.sizeInBytes());
    object.copyBytesInto(raw, 0);
    // The dictionary sits in the clear before the stream's data.
    const head = String.fromCharCode(...raw.subarray(0, Math.min(raw.length, 4096)));
    const dictionary = head.split('stream')[0] ?? '';
    if (!/\/Type\s*\/XRef\b/.test(dictionary)) continue;
    context.delete(ref);
    const info = /\/Info\s+(\d+)\s+(\d+)\s+R/.exec(dictionary);
    if (info && !context.trailerInfo.Info) {
      const infoRef = PDFRef.of(Number(info[1]), Number(info[2]));
      if (context.lookup(infoRef) instanceof PDFDict) context.trailerInfo.Info = infoRef;
    }
  }
}

const PDF_HEADER = Uint8Array.from('%PDF-1.7\n', (c) => c.charCodeAt(0));

/** What `PDFDocument.load` does after parsing; its constructor is not public. */
const documentOf = (context: PDFContext): PDFDocument =>
  new (PDFDocument as unknown as new (context: PDFContext, ignoreEncryption: boolean, updateMetadata: boolean) => PDFDocument)(context, false, false);

/** The parser's reader of the file; pdf-lib keeps it to itself. */
interface ByteReader {
  bytes: Uint8Array;
  slice(start: number, end: number): Uint8Array;
}

async function parseContext(bytes: Uint8Array): Promise<PDFContext> {
  // In a worker or in Node there is no page to keep responsive: parse without pausing.
  const parser = PDFParser.forBytesWithOptions(bytes, ParseSpeeds.Fastest);
  // pdf-lib copies every stream out of the file as it reads it: a second file's worth of memory
  // for what is mostly passed through unchanged. Views into the file cost nothing; nothing here
  // writes into a stream's bytes (new contents replace them), and the file outlives the document.
  const reader = (parser as unknown as { bytes: ByteReader }).bytes;
  reader.slice = (start, end) => reader.bytes.subarray(start, end);
  return parser.parseDocument();
}

/** Parses once, streams and strings as they are stored (so still encrypted in an encrypted file). */
async function parseOnce(bytes: Uint8Array): Promise<PDFContext> {
  try {
    return await parseContext(bytes);
  } catch (error) {
    // Readers accept a file whose "%PDF-" header is missing or mangled; pdf-lib reads objects in
    // order and never needs it, so give it one and try again before calling the file damaged.
    if (/No PDF header found/.test(describe(error))) {
      const headed = new Uint8Array(PDF_HEADER.length + bytes.length);
      headed.set(PDF_HEADER);
      headed.set(bytes, PDF_HEADER.length);
      const retried = await parseContext(headed).catch(() => undefined);
      if (retried) return retried;
    }
    throw new InvalidPdfError(unreadable(bytes), undefined, { cause: error });
  }
}

/**
 * The file key for `password`. A file with only an owner password opens without one, as in
 * every reader, also when the password given fits neither. Throws `EncryptedPdfError` (no
 * password given, one needed), `WrongPasswordError` or `InvalidPdfError`.
 */
function unlockKey(context: PDFContext, password: string): { key: FileKey; needsPassword: boolean } {
  try {
    return { key: fileKey(context, password), needsPassword: password !== '' };
  } catch (error) {
    const failure = pdfLibFailure(error, password !== '');
    if (!(failure instanceof WrongPasswordError)) throw failure;
    for (const form of passwordForms(password).slice(1)) {
      try {
        return { key: fileKey(context, form), needsPassword: true };
      } catch {
        // Not this form either.
      }
    }
    try {
      return { key: fileKey(context, ''), needsPassword: false };
    } catch {
      throw failure;
    }
  }
}

export interface LoadedDocument {
  document: PDFDocument;
  encrypted: boolean;
  /** It opens only with a password: not for a file with just an owner password. */
  needsPassword: boolean;
}

/**
 * Documents a probe read, kept for the operation that usually comes next on the same bytes (the
 * command line probes each input, then merges or splits it), so that a large file is parsed once.
 * Taken once: the operation changes the document it gets. Only unencrypted files, whose probe
 * reads everything a full load does.
 */
const probed = new WeakMap<Uint8Array, LoadedDocument>();

/** Hands a probe's unchanged document to the next load of the same bytes. */
export function keepForNextLoad(bytes: Uint8Array, loaded: LoadedDocument): void {
  if (!loaded.encrypted) probed.set(bytes, loaded);
}

/**
 * `loadDocument`, also telling whether the file was encrypted and whether it needed the password
 * (a user password given may also open a file whose user password is empty: then it did not).
 */
export async function loadDocumentWithFacts(
  bytes: Uint8Array,
  options: OpenOptions & {
    /** Decrypt only what the page tree needs (object streams), for a look at the pages, never a save. */
    structureOnly?: boolean;
  } = {},
): Promise<LoadedDocument> {
  emptyCheck(bytes);
  const kept = probed.get(bytes);
  if (kept) {
    // A look at the pages leaves it for the operation; the operation takes it.
    if (!options.structureOnly) probed.delete(bytes);
    return kept;
  }
  const sizes = checkUnpackedSizeOnce(bytes);
  const password = options.password ?? '';
  const context = await parseOnce(bytes);
  const encrypted = context.lookup(context.trailerInfo.Encrypt) !== undefined;
  let needsPassword = false;
  if (encrypted) {
    const unlocked = unlockKey(context, password);
    // A password that works may still be one the file never asks for.
    needsPassword = unlocked.needsPassword && !canOpenWithout(context);
    try {
      await decryptContext(context, unlocked.key, { structureOnly: options.structureOnly ?? false });
    } catch (error) {
      throw new InvalidPdfError('it cannot be decrypted', undefined, { cause: error });
    }
  }
  let document: PDFDocument;
  try {
    document = documentOf(context);
  } catch (error) {
    throw pdfLibFailure(error, password !== '');
  }
  repairDecryptedTrailer(document);
  let tree: PageTree;
  try {
    tree = pageTreeOf(document);
  } catch (error) {
    const reason = unreadable(bytes);
    throw new InvalidPdfError(reason === 'its structure is damaged' ? 'its list of pages cannot be read' : reason, undefined, { cause: error });
  }
  judgePages(tree);
  try {
    checkPageContents(contentStreams(document), sizes, () => checkUnpackedSize(bytes));
  } catch (error) {
    // A refusal of the whole file, which the pdf.js path must not take for pdf-lib's weakness.
    judged.add(error as Error);
    throw error;
  }
  return { document, encrypted, needsPassword };
}

function canOpenWithout(context: PDFContext): boolean {
  try {
    fileKey(context, '');
    return true;
  } catch {
    return false;
  }
}

/**
 * Loads bytes with pdf-lib, decrypting them when they are encrypted; saving the result writes it
 * unencrypted. A file with only an owner password opens without one, as in every reader, also
 * when the password given fits neither. Throws `EncryptedPdfError`, `WrongPasswordError` or
 * `InvalidPdfError`.
 */
export async function loadDocument(bytes: Uint8Array, options: OpenOptions = {}): Promise<PDFDocument> {
  return (await loadDocumentWithFacts(bytes, options)).document;
}

/**
 * True when the bytes open only with a password (not for a file with just an owner password);
 * a file that does not open at all throws, so damage is never taken for protection.
 */
export async function needsPassword(bytes: Uint8Array): Promise<boolean> {
  return loadDocumentWithFacts(bytes).then(
    () => false,
    (error: unknown) => {
      if (error instanceof EncryptedPdfError) return true;
      throw error;
    },
  );
}
