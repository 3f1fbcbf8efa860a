/**
 * Drawing over a page without touching what is on it. The page's own content is wrapped in
 * q … Q, so whatever graphics state it leaves behind (a moved origin, a colour, a clip) cannot
 * reach the marks, and the marks go in a content stream of their own after it. Resources are
 * added to a copy of the page's resource dictionary: pages often share one, and a mark on page 2
 * must not be listed on every other page.
 */
import {
  concatTransformationMatrix,
  PDFDict,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  PDFArray,
  PDFStream,
  popGraphicsState,
  pushGraphicsState,
  type PDFDocument,
  type PDFObject,
  type PDFPage,
  type PDFRef,
} from '@cantoo/pdf-lib';
import { pageFrame, type Matrix, type PageFrame } from './frame.ts';

const Resources = PDFName.of('Resources');
const Contents = PDFName.of('Contents');
const XObject = PDFName.of('XObject');

/** One shared "q" and one shared "Q" stream per document, made on first use. */
const brackets = new WeakMap<PDFDocument, { open: PDFRef; close: PDFRef }>();

function bracketsOf(document: PDFDocument): { open: PDFRef; close: PDFRef } {
  let pair = brackets.get(document);
  if (!pair) {
    const { context } = document;
    pair = {
      open: context.register(context.contentStream([pushGraphicsState()])),
      close: context.register(context.contentStream([popGraphicsState()])),
    };
    brackets.set(document, pair);
  }
  return pair;
}

/** `value` resolved when it is a dictionary; damaged files put streams or numbers where dictionaries belong. */
function dictOrNothing(document: PDFDocument, value: PDFObject | undefined): PDFDict | undefined {
  const resolved = value === undefined ? undefined : document.context.lookup(value);
  return resolved instanceof PDFDict ? resolved : undefined;
}

/** The page's resources as a dictionary of its own, with an XObject dictionary of its own. */
function ownXObjects(document: PDFDocument, page: PDFPage): PDFDict {
  const { context } = document;
  const inherited = dictOrNothing(document, page.node.getInheritableAttribute(Resources));
  const resources = inherited ? inherited.clone(context) : context.obj({});
  const xobjects = dictOrNothing(document, resources.get(XObject));
  const own = xobjects ? xobjects.clone(context) : context.obj({});
  resources.set(XObject, own);
  page.node.set(Resources, resources);
  return own;
}

function freshName(dict: PDFDict, stem: string): PDFName {
  const taken = new Set(dict.keys().map((key) => key.asString()));
  for (let n = 0; ; n++) {
    const name = PDFName.of(`${stem}${n}`);
    if (!taken.has(name.asString())) return name;
  }
}

/** The page's content as an array of stream references, wrapped in q … Q once. */
function wrappedContents(document: PDFDocument, page: PDFPage, wrapped: Set<PDFPage>): PDFArray {
  const { context } = document;
  const current = page.node.get(Contents);
  const resolved = context.lookup(current);
  const parts = context.obj([]);
  if (resolved instanceof PDFArray) {
    for (let i = 0; i < resolved.size(); i++) parts.push(resolved.get(i));
  } else if (resolved instanceof PDFStream && current) {
    parts.push(current);
  }
  if (!wrapped.has(page) && parts.size() > 0) {
    const { open, close } = bracketsOf(document);
    parts.insert(0, open);
    parts.push(close);
  }
  wrapped.add(page);
  page.node.set(Contents, parts);
  return parts;
}

/** A form XObject placed on a page: where its own coordinates land in the page's shown frame. */
export interface Placement {
  readonly form: PDFRef;
  /** Maps the form's space into the shown frame of the page. */
  readonly matrix: Matrix;
}

/**
 * Draws the placements on `page`, upright in its shown frame, over its content. `wrapped`
 * remembers pages already wrapped, so marking a page twice does not nest its content again.
 */
export function drawOver(document: PDFDocument, page: PDFPage, placements: readonly Placement[], wrapped: Set<PDFPage>): void {
  if (placements.length === 0) return;
  const frame: PageFrame = pageFrame(page);
  const xobjects = ownXObjects(document, page);
  const operators: PDFOperator[] = [pushGraphicsState(), concatTransformationMatrix(...frame.matrix)];
  const names = new Map<PDFRef, PDFName>();
  for (const { form, matrix } of placements) {
    let name = names.get(form);
    if (!name) {
      name = freshName(xobjects, 'PlMark');
      xobjects.set(name, form);
      names.set(form, name);
    }
    operators.push(pushGraphicsState(), concatTransformationMatrix(...matrix), PDFOperator.of(PDFOperatorNames.DrawObject, [name]), popGraphicsState());
  }
  operators.push(popGraphicsState());
  const parts = wrappedContents(document, page, wrapped);
  parts.push(document.context.register(document.context.contentStream(operators)));
}
