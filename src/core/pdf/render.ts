import type { PDFDocument } from '@cantoo/pdf-lib';
import { engineEnv } from '../env.ts';
import { step, throwIfAborted, type JobOptions } from '../job.ts';
import { loadDocumentWithFacts, openReading, type OpenOptions } from './open.ts';
import { photoDrawing, photoPageOf, photoPageSize, type PhotoPage } from './photo-page.ts';
import { pdfjsRaster, type PdfRaster, type RenderedImage } from './pdfjs-raster.ts';
import type { RenderOptions } from './render-size.ts';

export { fitRender, MAX_RENDER_PIXELS, renderScale, type RenderOptions } from './render-size.ts';
export { openHelperRaster, type PdfRaster, type RenderedImage } from './pdfjs-raster.ts';

/** 150 dots per inch: an A4 page gives 1240 × 1753 pixels. */
export const PHOTO_DPI = 150;

/**
 * Pages drawn at once by `renderEach`: while one page's pictures decode and its image encodes
 * (off the main thread in every runtime), the next page draws. More buys little and holds
 * another page's pixels.
 */
const PAGES_AHEAD = 2;

/**
 * The file as pdf-lib reads it, and which of its pages are photos (none of an encrypted file's:
 * its streams stay encrypted in a look at the pages); undefined when pdf-lib cannot read it.
 */
async function pagesOf(bytes: Uint8Array, options: OpenOptions, photosToo: boolean): Promise<{ document: PDFDocument; photos: (PhotoPage | undefined)[] } | undefined> {
  let loaded;
  try {
    loaded = await loadDocumentWithFacts(bytes, { ...options, structureOnly: true });
  } catch {
    // pdf.js judges the file, as it always has.
    return undefined;
  }
  const { document, encrypted } = loaded;
  let count: number;
  try {
    count = document.getPageCount();
  } catch {
    return undefined;
  }
  const photos = Array.from({ length: count }, (_, index) => {
    if (!photosToo || encrypted) return undefined;
    try {
      return photoPageOf(document, index);
    } catch {
      return undefined;
    }
  });
  return { document, photos };
}

/**
 * A pool of places to work in, handed out in the order they are asked for; of the free ones, the
 * first in `order`. More can join it later (`give`).
 */
function slots<T>(free: T[], order: readonly T[]): { take(): Promise<T>; give(slot: T): void } {
  const waiting: ((slot: T) => void)[] = [];
  return {
    take: () => (free.length ? Promise.resolve(free.shift()!) : new Promise((resolve) => waiting.push(resolve))),
    give(slot) {
      const next = waiting.shift();
      if (next) return next(slot);
      free.push(slot);
      free.sort((a, b) => order.indexOf(a) - order.indexOf(b));
    },
  };
}

/**
 * Opens a PDF once for rendering many pages. Where the runtime draws photo pages itself (the
 * command line), pages that are one photo are drawn by it and the rest by pdf.js, which is then
 * opened only if some page needs it (at once, so a file it refuses fails before any page is
 * drawn). Where the runtime has page helpers, pdf.js's pages are shared between them and the
 * engine's own pdf.js.
 *
 * @example
 * const raster = await openRaster(bytes);
 * try { const first = await raster.render(0, { dpi: 150 }) } finally { await raster.destroy() }
 */
export async function openRaster(bytes: Uint8Array, options: OpenOptions = {}): Promise<PdfRaster> {
  const env = engineEnv();
  const drawer = env.photoPages;
  const read = drawer || env.pageHelpers ? await pagesOf(bytes, options, drawer !== undefined) : undefined;
  if (!read) return pdfjsRaster(await openReading(bytes, options));
  const { document, photos } = read;
  const pdfjsPages = photos.filter((photo) => !photo).length;
  // Started first: they open the file for themselves while this thread opens it too.
  const helpers = pdfjsPages > 0 ? env.pageHelpers?.(bytes, options.password, pdfjsPages) : undefined;
  let pdfjs: Promise<PdfRaster> | undefined;
  // Threads that draw beside this one answer between slices of its pages, not after them.
  const pause = helpers || drawer ? env.letEventsIn : undefined;
  const ownPdfjs = () => (pdfjs ??= openReading(bytes, options, document).then((reading) => pdfjsRaster(reading, pause)));
  try {
    if (pdfjsPages > 0) await ownPdfjs();
  } catch (error) {
    await helpers?.close();
    throw error;
  }
  type Slot = 'helper' | 'own';
  // This thread draws up to two pdf.js pages at once (more would only hold more pixels); each
  // helper as many as it says, once it has opened the file, and before this thread when both are free.
  const places = slots<Slot>(Array<Slot>(PAGES_AHEAD).fill('own'), ['helper', 'own']);
  const perHelper = helpers?.atOnce ?? 1;
  for (const helperOpened of helpers?.opened ?? []) {
    void helperOpened.then((ready) => {
      for (let place = 0; ready && place < perHelper; place++) places.give('helper');
    });
  }
  let destroyed = false;

  const byPdfjs = async (index: number, renderOptions: RenderOptions): Promise<RenderedImage> => {
    const slot = await places.take();
    try {
      if (slot === 'helper' && helpers && !renderOptions.size) {
        const type = renderOptions.type ?? 'image/png';
        const { scale, dpi, quality } = renderOptions;
        const drawn = await helpers.render(index, { scale, dpi, type, quality }).catch(() => undefined);
        if (drawn) return { ...drawn, type };
      }
      return await (await ownPdfjs()).render(index, renderOptions);
    } finally {
      places.give(slot);
    }
  };

  const byDrawer = async (photo: PhotoPage, renderOptions: RenderOptions): Promise<RenderedImage | undefined> => {
    const plan = drawer && photoDrawing(photo, renderOptions);
    if (!plan) return undefined;
    const type = renderOptions.type ?? 'image/png';
    const job = { jpeg: photo.jpeg, width: photo.width, height: photo.height, drawing: plan, type, quality: renderOptions.quality };
    // A photo the drawer leaves (or fails on) is pdf.js's to draw, as on any other page.
    const drawn = await drawer.draw(job).catch(() => undefined);
    return drawn && { bytes: drawn, width: plan.width, height: plan.height, type };
  };

  return {
    pageCount: photos.length,
    pagesAtOnce: PAGES_AHEAD + (helpers ? helpers.size * perHelper : 0) + (pdfjsPages < photos.length ? (drawer?.size ?? 0) : 0),
    async render(index, renderOptions = {}) {
      if (destroyed) throw new Error('This raster was destroyed.');
      const photo = photos[index];
      return (photo && (await byDrawer(photo, renderOptions))) || byPdfjs(index, renderOptions);
    },
    async pageSize(index) {
      if (destroyed) throw new Error('This raster was destroyed.');
      const photo = photos[index];
      return photo ? photoPageSize(photo) : (await ownPdfjs()).pageSize(index);
    },
    async destroy() {
      if (destroyed) return;
      destroyed = true;
      await helpers?.close();
      const raster = await pdfjs?.catch(() => undefined);
      await raster?.destroy();
    },
  };
}

/**
 * Renders one page of a PDF (0-based `index`).
 *
 * @example
 * const { bytes } = await renderPage(pdf, 0, { scale: 1 }); // a PNG thumbnail at 72 dpi
 */
export async function renderPage(bytes: Uint8Array, index: number, options: OpenOptions & RenderOptions = {}): Promise<RenderedImage> {
  const raster = await openRaster(bytes, options);
  try {
    return await raster.render(index, options);
  } finally {
    await raster.destroy();
  }
}

/**
 * Renders `indices` of `raster` and hands each image to `onImage` in the order given, each before
 * the next is handed over; a page or two draw ahead meanwhile, so memory holds at most that many
 * pages' pictures. Abortable between pages; when it stops (abort, a failed page, a failing
 * `onImage`), the pages still drawing are let finish before it returns, so the raster can be
 * destroyed at once.
 *
 * @example
 * await renderEach(raster, [0, 1, 2], { dpi: 150 }, (image, index) => save(image, index), {});
 */
export async function renderEach(
  raster: PdfRaster,
  indices: readonly number[],
  options: RenderOptions,
  onImage: (image: RenderedImage, index: number, position: number) => void | Promise<void>,
  { signal }: Pick<JobOptions, 'signal'> = {},
): Promise<void> {
  const drawing: Promise<RenderedImage>[] = [];
  let started = 0;
  try {
    for (let position = 0; position < indices.length; position++) {
      while (started < indices.length && drawing.length < Math.max(PAGES_AHEAD, raster.pagesAtOnce ?? 0)) {
        throwIfAborted(signal);
        const image = raster.render(indices[started++]!, options);
        // Failures are met when their turn comes; until then they must not count as unhandled.
        image.catch(() => {});
        drawing.push(image);
      }
      const image = await drawing.shift()!;
      await onImage(image, indices[position]!, position);
    }
  } finally {
    await Promise.allSettled(drawing);
  }
}

export interface PdfToPngsOptions extends OpenOptions, JobOptions {
  /** Called with each page as soon as it is rendered, so a grid can fill page by page. */
  onPage?: (image: RenderedImage, index: number) => void | Promise<void>;
}

/**
 * Every page as a PNG at 150 dpi, in page order; progress after each page, abortable between
 * pages.
 *
 * @example
 * const pngs = await pdfToPngs(bytes, { onProgress: (done, total) => show(done, total) });
 */
export async function pdfToPngs(bytes: Uint8Array, options: PdfToPngsOptions = {}): Promise<RenderedImage[]> {
  throwIfAborted(options.signal);
  const raster = await openRaster(bytes, options);
  try {
    const images: RenderedImage[] = [];
    const indices = Array.from({ length: raster.pageCount }, (_, index) => index);
    await renderEach(
      raster,
      indices,
      { dpi: PHOTO_DPI, type: 'image/png' },
      async (image, index) => {
        images.push(image);
        await options.onPage?.(image, index);
        await step(options, index + 1, raster.pageCount);
      },
      options,
    );
    return images;
  } finally {
    await raster.destroy();
  }
}
