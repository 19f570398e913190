/**
 * The web app manifest's link. The built page names the manifest in a meta element rather than linking it
 * (scripts/webApp.ts): a linked manifest is fetched at once, with its icons, on the same few connections as
 * the first screen's scripts. The app links it once the first screen has painted; installing works as
 * before, since the browser reads a manifest linked at any time.
 */
export const MANIFEST_META = 'app-manifest';

/** Links the manifest the page names, once; a page that names none (the dev server) is left as it is. */
export function linkManifest(doc: Document = document): void {
  const named = doc.querySelector<HTMLMetaElement>(`meta[name="${MANIFEST_META}"]`);
  if (!named?.content || doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = named.content;
  doc.head.append(link);
}
