// How long a browser (and any cache on the way) may keep the client's files without asking again. A
// file whose name carries its content hash never changes under that name, so a phone need not even
// revalidate it; everything else, the entry page and the service worker above all, is checked each time
// so that a new build is seen at once.
export const HASHED_FILE_CACHE_CONTROL = "public, max-age=31536000, immutable";
export const REVALIDATED_FILE_CACHE_CONTROL = "no-cache";

// Vite writes every built script, style and font into assets/ as name-hash.ext; Workbox names its
// runtime workbox-hash.js beside the service worker.
const HASHED_FILE = /^\/(?:assets\/[^/]+-[\w-]{8,}|workbox-[0-9a-f]{8,})\.[a-z0-9]+$/i;

/** The Cache-Control of a file of the built client served at `pathname` (never the entry page's fallback). */
export function clientFileCacheControl(pathname: string): string {
  return HASHED_FILE.test(pathname) ? HASHED_FILE_CACHE_CONTROL : REVALIDATED_FILE_CACHE_CONTROL;
}
