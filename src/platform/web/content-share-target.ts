// The share target's hand-off: the service worker takes the shared form, keeps its files in Cache Storage
// and sends the app to "?share-target=<key>"; the page then takes the files out again.

export const SHARE_TARGET_PATH = 'share-target';
export const SHARE_PARAM = 'share-target';
const SHARE_CACHE = 'share-target';

/** Which requests the service worker hands to `shareTargetHandler`. */
export function isShareTargetPost({ request, url }: { request: Request; url: URL }): boolean {
  return request.method === 'POST' && url.pathname.endsWith('/share-target');
}

/**
 * Runs inside the service worker, copied there as source text: it may use nothing from outside its body.
 */
export async function shareTargetHandler({
  request,
  url,
}: {
  request: Request;
  url: URL;
}): Promise<Response> {
  const form = await request.formData();
  const key = `${Date.now()}`;
  const base = url.pathname.slice(0, -'share-target'.length);
  const cache = await caches.open('share-target');
  let n = 0;
  for (const entry of form.getAll('file')) {
    if (typeof entry === 'string') continue;
    await cache.put(
      `${base}share-target/${key}/${n++}`,
      new Response(entry, {
        headers: { 'content-type': entry.type, 'x-file-name': encodeURIComponent(entry.name) },
      }),
    );
  }
  return Response.redirect(`${base}?share-target=${key}`, 303);
}

/** Takes the files the service worker kept under `key`; each is removed once taken. */
export async function takeSharedFiles(key: string): Promise<File[]> {
  if (!/^\d+$/.test(key) || typeof caches === 'undefined') return [];
  const cache = await caches.open(SHARE_CACHE);
  const files: File[] = [];
  for (const request of await cache.keys()) {
    if (!new URL(request.url).pathname.includes(`/${SHARE_TARGET_PATH}/${key}/`)) continue;
    const response = await cache.match(request);
    await cache.delete(request);
    if (!response) continue;
    const blob = await response.blob();
    const name = decodeURIComponent(response.headers.get('x-file-name') ?? '') || 'file';
    files.push(new File([blob], name, { type: blob.type }));
  }
  return files;
}
