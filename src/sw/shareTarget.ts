/**
 * The share target: another app's share arrives as a multipart POST to /share-target (the
 * manifest's `share_target`). The worker keeps it in Cache Storage, where it survives the worker
 * being stopped, until a page of the app takes it; taking it removes it, so each share is handed
 * over once. Nothing of it ever leaves the device.
 *
 * - A share that opens the app (a navigation) is answered with a redirect to the home address
 *   carrying the share's id; that page takes it as its initial share.
 * - A share posted by a page that stays (no navigation) is announced to every open window of the
 *   app; the first one to ask takes it.
 * - A post from another website is no share (see shareSender.ts): the app opens as if nothing
 *   came, and nothing is kept. A share too large to keep, or one storage refuses, leaves nothing
 *   behind either, and the page is told why.
 */
import { isAcceptedSharedFile } from '../core/rules/index.ts';
import {
  MAX_SHARE_BYTES,
  SHARE_ARRIVED,
  SHARE_ID_PARAM,
  SHARE_REFUSED_PARAM,
  SHARE_TARGET_PATH,
  TAKE_SHARE,
  type ShareRefusal,
  type TakenShare,
} from './shareProtocol.ts';
import { isShareFromPerson } from './shareSender.ts';

declare const self: ServiceWorkerGlobalScope;

const CACHE = 'paperloom-shares';
/** A share nobody took within this time (its page never opened) is thrown away. */
const KEEP_MS = 60 * 60 * 1000;

interface StoredMeta {
  receivedAt: number;
  title: string;
  text: string;
  url: string;
  files: { name: string; type: string; stored: boolean }[];
}

const scope = () => self.registration.scope;
const metaKey = (id: string) => `${scope()}${SHARE_TARGET_PATH}/${id}/meta`;
const fileKey = (id: string, index: number) => `${scope()}${SHARE_TARGET_PATH}/${id}/file-${index}`;

function field(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

async function forget(cache: Cache, id: string, meta: StoredMeta | null): Promise<void> {
  const count = meta?.files.length ?? 0;
  await Promise.all([cache.delete(metaKey(id)), ...Array.from({ length: count }, (_, i) => cache.delete(fileKey(id, i)))]);
}

async function readMeta(cache: Cache, key: string): Promise<StoredMeta | null> {
  const response = await cache.match(key);
  if (!response) return null;
  try {
    return (await response.json()) as StoredMeta;
  } catch {
    return null;
  }
}

/** Drops shares that were never taken. */
async function pruneStale(cache: Cache, now: number): Promise<void> {
  const prefix = `${scope()}${SHARE_TARGET_PATH}/`;
  for (const request of await cache.keys()) {
    if (!request.url.startsWith(prefix) || !request.url.endsWith('/meta')) continue;
    const id = request.url.slice(prefix.length, -'/meta'.length);
    const meta = await readMeta(cache, request.url);
    if (!meta || now - meta.receivedAt > KEEP_MS) await forget(cache, id, meta);
  }
}

/**
 * Keeps a share's files and texts under a new id. Files the app does not accept are listed by
 * name only: their bytes would be dropped by the page anyway, and a large one would only fill
 * the device's storage.
 */
class RefusedShare extends Error {
  constructor(readonly refusal: ShareRefusal) {
    super(`The share was refused: ${refusal}.`);
  }
}

async function storeShare(form: FormData): Promise<string> {
  const id = crypto.randomUUID();
  const cache = await caches.open(CACHE);
  await pruneStale(cache, Date.now());
  const files = form.getAll('files').filter((value): value is File => typeof value !== 'string');
  const meta: StoredMeta = {
    receivedAt: Date.now(),
    title: field(form, 'title'),
    text: field(form, 'text'),
    url: field(form, 'url'),
    files: files.map((file) => ({ name: file.name, type: file.type, stored: isAcceptedSharedFile(file.name) })),
  };
  const size = files.reduce((sum, file, index) => sum + (meta.files[index]!.stored ? file.size : 0), 0);
  if (size > MAX_SHARE_BYTES) throw new RefusedShare('too-large');
  try {
    await Promise.all(
      files.map((file, index) =>
        meta.files[index]!.stored ? cache.put(fileKey(id, index), new Response(file, { headers: { 'Content-Type': file.type || 'application/octet-stream' } })) : undefined,
      ),
    );
    // The description last: a share is visible to pages only once all of its files are in.
    await cache.put(metaKey(id), new Response(JSON.stringify(meta), { headers: { 'Content-Type': 'application/json' } }));
  } catch (error) {
    // Storage full half way: what went in comes out again.
    await forget(cache, id, meta).catch(() => undefined);
    console.warn('A share could not be kept', error);
    throw new RefusedShare('not-kept');
  }
  return id;
}

/** Ids asked for in this worker's life: a second asker gets nothing, even while the first still reads. */
const taken = new Set<string>();

async function takeShare(id: string): Promise<TakenShare | null> {
  if (taken.has(id)) return null;
  taken.add(id);
  const cache = await caches.open(CACHE);
  const meta = await readMeta(cache, metaKey(id));
  if (!meta) return null;
  const files: TakenShare['files'] = [];
  for (const [index, file] of meta.files.entries()) {
    const response = file.stored ? await cache.match(fileKey(id, index)) : undefined;
    files.push({ name: file.name, type: file.type, bytes: response ? await response.arrayBuffer() : new ArrayBuffer(0) });
  }
  await forget(cache, id, meta);
  return { files, title: meta.title, text: meta.text, url: meta.url };
}

/** The home address, with the reason a share was not kept when there is one. */
function homeWith(refusal?: ShareRefusal): string {
  const target = new URL(scope());
  if (refusal) target.searchParams.set(SHARE_REFUSED_PARAM, refusal);
  return target.href;
}

async function receive(request: Request, clientId: string): Promise<Response> {
  const navigation = request.mode === 'navigate';
  // The clients API finds only pages of our own origin: another site's page is not found.
  const starter = clientId === '' ? undefined : await self.clients.get(clientId);
  const client = clientId === '' ? ('none' as const) : starter && new URL(starter.url).origin === new URL(scope()).origin ? ('ours' as const) : ('other' as const);
  const facts = { mode: request.mode, destination: request.destination, referrer: request.referrer, client, header: (name: string) => request.headers.get(name) };
  if (!isShareFromPerson(facts, new URL(scope()).origin)) {
    // Not a share: the body is never read, nothing is kept, and the stranger learns nothing.
    return navigation ? Response.redirect(homeWith(), 303) : new Response(null, { status: 403 });
  }
  const declared = Number(request.headers.get('content-length'));
  let id: string;
  try {
    if (declared > MAX_SHARE_BYTES * 1.01) throw new RefusedShare('too-large');
    id = await storeShare(await request.formData());
  } catch (error) {
    // A body that is not a form opens the app without a share; a share too large or one that
    // storage refused opens it saying so.
    const refusal = error instanceof RefusedShare ? error.refusal : undefined;
    if (!refusal) console.warn('A share could not be read', error);
    if (navigation) return Response.redirect(homeWith(refusal), 303);
    return new Response(null, { status: refusal === 'too-large' ? 413 : 400 });
  }
  if (navigation) {
    const target = new URL(scope());
    target.searchParams.set(SHARE_ID_PARAM, id);
    return Response.redirect(target.href, 303);
  }
  const windows = await self.clients.matchAll({ type: 'window' });
  for (const client of windows) client.postMessage({ type: SHARE_ARRIVED, id });
  return new Response(JSON.stringify({ id }), { status: 202, headers: { 'Content-Type': 'application/json' } });
}

/** Installs the share target's handlers; call before the routes of the precache. */
export function handleShareTarget(): void {
  self.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'POST') return;
    const url = new URL(request.url);
    if (url.href.split(/[?#]/)[0] !== `${scope()}${SHARE_TARGET_PATH}`) return;
    event.respondWith(receive(request, event.clientId));
  });

  self.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; id?: unknown } | null;
    if (data?.type !== TAKE_SHARE || typeof data.id !== 'string') return;
    const port = event.ports[0];
    if (!port) return;
    const id = data.id;
    event.waitUntil(
      takeShare(id)
        .catch((error: unknown) => {
          console.warn('A share could not be read', error);
          return null;
        })
        .then((share) => port.postMessage(share, share ? share.files.map((file) => file.bytes) : [])),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(caches.open(CACHE).then((cache) => pruneStale(cache, Date.now())));
  });
}
