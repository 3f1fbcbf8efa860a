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

const policy = (extra: Record<string, string[]> = {}) =>
  Object.entries({ ...POLICY, ...extra })
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');

/** The policy in the page itself, so it holds on any host, even one that sends no headers. */
export const PAGE_POLICY = policy();

/** What a static host should send with every response (the build writes them to `_headers`). */
export const HEADERS: Record<string, string> = {
  'Content-Security-Policy': policy({ 'frame-ancestors': ["'none'"] }),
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
