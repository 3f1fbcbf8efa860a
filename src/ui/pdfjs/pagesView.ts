/**
 * A document's pages one under another in a scrolling box, on pdf.js's own viewer classes.
 * Rendering is lazy: pdf.js draws only the pages on screen and next to it, and keeps the
 * pictures of a few pages (the ten last seen, more when more fit on screen); pages further away
 * give their canvases back. So a 500-page document scrolls like a 5-page one and the memory it
 * takes does not grow with its length.
 *
 * pdf.js itself is loaded on the first document shown, so it stays out of the start-up bundle.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { openForShowing } from './pdfjs.ts';

export interface PagesViewOptions {
  /**
   * Text selection, links and the text's own web addresses as links: the viewer. Without it
   * the pages are pictures only: the preview.
   */
  interactive: boolean;
  /**
   * A link to outside the document was tapped. The view never follows one by itself; links
   * within the document go to their page.
   */
  onExternalLink?: (url: string) => void;
  /** After every change of zoom: the zoom relative to the page's width fitting the box. */
  onZoom?: (zoom: number) => void;
  /** The page most in view (1-based), whenever scrolling or a jump makes it another one. */
  onPage?: (page: number) => void;
}

/** Zoom limits, relative to the page's width fitting the box. */
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 6;

/**
 * The largest canvas a page gets, in device pixels (about 20 MB). Beyond it pdf.js draws the
 * page at this size and a sharp detail canvas for the part on screen, as its mobile viewer does.
 */
const MAX_CANVAS_PIXELS = 5_242_880;

/** How long pdf.js waits after a zoom step before it draws sharp again: zooming stays smooth. */
const ZOOM_DRAWING_DELAY_MS = 400;

/** Background either side of a page fitted to the width, in CSS pixels. */
const PAGE_SIDE_GAP = 8;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export class PagesView {
  #viewer: PDFViewer;
  #container: HTMLDivElement;
  #document: PDFDocumentProxy;
  #close: () => Promise<void>;
  #abort = new AbortController();
  #resize: ResizeObserver;
  #options: PagesViewOptions;
  /** The scale at which the page's width fits the box; zoom is relative to it. */
  #fitScale = 1;
  #zoom = 1;
  #destroyed = false;
  readonly pageCount: number;

  private constructor(
    container: HTMLDivElement,
    viewer: PDFViewer,
    document: PDFDocumentProxy,
    close: () => Promise<void>,
    options: PagesViewOptions,
  ) {
    this.#viewer = viewer;
    this.#container = container;
    this.#document = document;
    this.#close = close;
    this.#options = options;
    this.pageCount = document.numPages;
    const signal = this.#abort.signal;

    // A page's width keeps fitting the box when the box changes size, unless the user zoomed.
    // Watched only once the pages exist (`#start`): a fit before that scrolls to a page that is
    // not there yet, which pdf.js reports as an error.
    this.#resize = new ResizeObserver(() => {
      if (this.#zoom === 1) this.#fit();
      this.#limitSidewaysPan();
    });
    container.addEventListener('scroll', () => this.#limitSidewaysPan(), { passive: true, signal });

    container.addEventListener('click', (event) => this.#onClick(event), { capture: true, signal });
    container.addEventListener(
      'wheel',
      (event) => {
        if (!event.ctrlKey) return;
        // Trackpad pinches arrive as wheel events with ctrlKey; without this the page zooms.
        event.preventDefault();
        this.zoomBy(Math.exp(-event.deltaY / 300), [event.clientX, event.clientY]);
      },
      { passive: false, signal },
    );
  }

  /**
   * Opens `data` into `container` (an absolutely positioned box holding one empty div).
   * Rejects when pdf.js cannot open the bytes.
   */
  static async open(container: HTMLDivElement, data: Uint8Array, options: PagesViewOptions): Promise<PagesView> {
    const { pdfjs, document, close } = await openForShowing(data);
    const { lib, viewer: ui } = pdfjs;
    const eventBus = new ui.EventBus();
    const linkService = new ui.PDFLinkService({ eventBus, externalLinkTarget: ui.LinkTarget.BLANK, externalLinkRel: 'noopener noreferrer nofollow' });
    const viewer = new ui.PDFViewer({
      container,
      viewer: container.firstElementChild as HTMLDivElement,
      eventBus,
      linkService,
      textLayerMode: options.interactive ? 1 : 0,
      // Links are shown; form fields are drawn as they look, never filled in or run.
      annotationMode: options.interactive ? lib.AnnotationMode.ENABLE : lib.AnnotationMode.DISABLE,
      annotationEditorMode: lib.AnnotationEditorType.DISABLE,
      enableAutoLinking: options.interactive,
      removePageBorders: true,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
    });
    linkService.setViewer(viewer);
    linkService.setDocument(document);
    // As pdf.js's own viewer does: once nothing has been drawn for a while, the pages' parsed
    // content is dropped in both threads (it is parsed again when a page is next drawn).
    const queue = viewer.renderingQueue as { onIdle: (() => void) | null } | undefined;
    if (queue) {
      queue.onIdle = () => {
        viewer.cleanup();
        document.cleanup(true).catch(() => undefined);
      };
    }
    eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => options.onPage?.(pageNumber));
    const view = new PagesView(container, viewer, document, close, options);
    const ready = new Promise<void>((resolve) => eventBus.on('pagesinit', () => resolve(), { once: true }));
    viewer.setDocument(document);
    await ready;
    view.#start(lib.TouchManager);
    return view;
  }

  /** The zoom relative to the page's width fitting the box. */
  get zoom(): number {
    return this.#zoom;
  }

  /** Zooms by `factor` (within the limits), around `origin` (client coordinates) when given. */
  zoomBy(factor: number, origin?: [number, number]): void {
    if (this.#destroyed || !(factor > 0)) return;
    const current = this.#viewer.currentScale;
    const target = clamp(current * factor, this.#fitScale * MIN_ZOOM, this.#fitScale * MAX_ZOOM);
    if (Math.abs(target - current) < 1e-3) return;
    this.#viewer.updateScale({ scaleFactor: target / current, drawingDelay: ZOOM_DRAWING_DELAY_MS, ...(origin ? { origin } : {}) });
    this.#zoom = this.#viewer.currentScale / this.#fitScale;
    if (Math.abs(this.#zoom - 1) < 0.01) this.#zoom = 1;
    this.#limitSidewaysPan();
    this.#options.onZoom?.(this.#zoom);
  }

  /** The page most in view, 1-based. */
  get page(): number {
    return this.#viewer.currentPageNumber;
  }

  /** Scrolls to the top of `page` (1-based, within the document), keeping the zoom. */
  goToPage(page: number): void {
    if (this.#destroyed || !Number.isInteger(page) || page < 1 || page > this.pageCount) return;
    this.#viewer.currentPageNumber = page;
  }

  /** Back to the page's width fitting the box. */
  fitWidth(): void {
    if (this.#destroyed) return;
    this.#fit();
    this.#options.onZoom?.(this.#zoom);
  }

  /** Stops rendering, frees every canvas and closes pdf.js's worker for this document. */
  async destroy(): Promise<void> {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#abort.abort();
    this.#resize.disconnect();
    this.#viewer.setDocument(null as unknown as PDFDocumentProxy);
    await this.#document.cleanup().catch(() => undefined);
    await this.#close();
  }

  #fit(): void {
    if (this.#destroyed) return;
    // pdf.js scrolls its current page back into view on every change of scale, which moves the
    // column sideways when a wider page (a landscape one) makes it scroll that way: keep it put.
    const left = this.#container.scrollLeft;
    this.#viewer.currentScaleValue = 'page-width';
    // pdf.js fits the page edge to edge; a little of the background either side shows where
    // the page ends.
    const width = this.#container.clientWidth;
    if (width > 4 * PAGE_SIDE_GAP) this.#viewer.currentScale = (this.#viewer.currentScale * (width - 2 * PAGE_SIDE_GAP)) / width;
    this.#fitScale = this.#viewer.currentScale;
    this.#zoom = 1;
    this.#container.scrollLeft = left;
    this.#limitSidewaysPan();
  }

  #start(TouchManager: unknown): void {
    if (this.#destroyed) return;
    this.#fit();
    this.#resize.observe(this.#container);
    this.#startPinch(TouchManager, this.#container);
  }

  /**
   * A finger may pan the pages sideways only where there is room that way. A sideways drag with
   * nothing to scroll goes on to the browser, which takes it as its own swipe through the history
   * (back or forward), whatever the overscroll rules say.
   */
  #limitSidewaysPan(): void {
    const box = this.#container;
    const room = box.scrollWidth - box.clientWidth;
    let pan = 'pan-y';
    if (room > 1) {
      // Right to left, scrollLeft runs from 0 at the right edge to -room at the left one.
      const fromLeft = document.dir === 'rtl' ? room + box.scrollLeft : box.scrollLeft;
      // "pan-right" is a finger moving left, which scrolls the view to the right.
      if (fromLeft <= 1) pan = 'pan-y pan-right';
      else if (fromLeft >= room - 1) pan = 'pan-y pan-left';
      else pan = 'pan-x pan-y';
    }
    if (box.style.touchAction !== pan) box.style.touchAction = pan;
  }

  #startPinch(TouchManager: unknown, container: HTMLDivElement): void {
    // pdf.js's own pinch tracking, as its viewer uses it (its published types leave the callbacks out).
    const Pinch = TouchManager as new (options: {
      container: HTMLElement;
      onPinching: (origin: [number, number], previous: number, distance: number) => void;
      signal: AbortSignal;
    }) => unknown;
    new Pinch({
      container,
      onPinching: (origin, previous, distance) => this.zoomBy(distance / previous, origin),
      signal: this.#abort.signal,
    });
  }

  #onClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest<HTMLAnchorElement>('a[href]');
    if (!link) return;
    const href = link.getAttribute('href') ?? '';
    // Links within the document are pdf.js's own ("#page=3", named destinations): let them go.
    if (href === '' || href.startsWith('#')) return;
    event.preventDefault();
    event.stopPropagation();
    if (this.#options.interactive) this.#options.onExternalLink?.(link.href);
  }
}
