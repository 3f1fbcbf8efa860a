/**
 * The app's Content-Security-Policy and the headers a static host should send with every file.
 * The promise that nothing leaves the device is kept by the browser too, not only by our code:
 * scripts, workers, fetches and form posts may go to the app's own origin and nowhere else.
 *
 * - `script-src 'wasm-unsafe-eval'`: pdf.js (JPEG 2000, colour profiles) and OpenCV.js compile
 *   WebAssembly; nothing evaluates strings as code.
 * - `style-src 'unsafe-inline'`: Ionic's components set inline styles, and the launch screen's
 *   style sits in index.html.
 * - `img-src`/`media-src` blob: and data:: page pictures are object URLs, icons are data: SVGs.
 * - `frame-ancestors` only works as a header (a <meta> policy ignores it): see `HEADERS`.
 *
 * Two policies, because workers do not take the page's: a worker loaded from a URL gets the
 * policy sent with its own script. The page's full policy sits in index.html. The header policy,
 * sent with every file, holds what must hold everywhere — no connection but to our origin, no
 * plugins, no framing — and leaves scripts alone: OpenCV.js, in the scanner's worker, builds
 * functions from strings (its bindings), which the page's `script-src` would refuse. A browser
 * enforces every policy it is given, so the page is held to both.
 */
import type { Plugin } from 'vite';

const POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'worker-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'blob:', 'data:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
};

const written = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');

/** The policy in the page itself, so it holds on any host, even one that sends no headers. */
export const PAGE_POLICY = written(POLICY);

/** What holds for every file, workers included. */
const EVERYWHERE: Record<string, string[]> = {
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** What a static host should send with every response (the build writes them to `_headers`). */
export const HEADERS: Record<string, string> = {
  'Content-Security-Policy': written(EVERYWHERE),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/**
 * Puts the policy into the built index.html (not in development, where Vite's own inline
 * scripts run) and writes `_headers` in the format Netlify and Cloudflare Pages read.
 */
export function securityHeaders(): Plugin {
  return {
    name: 'paperloom-security-headers',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: PAGE_POLICY }, injectTo: 'head-prepend' }],
    },
    generateBundle() {
      const lines = Object.entries(HEADERS).map(([name, value]) => `  ${name}: ${value}`);
      this.emitFile({ type: 'asset', fileName: '_headers', source: `/*\n${lines.join('\n')}\n` });
    },
  };
}
