import { beforeEach, describe, expect, it } from 'vitest';
import { linkManifest, MANIFEST_META } from './manifestLink';

describe('linkManifest', () => {
  beforeEach(() => {
    document.head.innerHTML = '';
  });

  it('links the manifest the page names, at the address it names', () => {
    document.head.innerHTML = `<meta name="${MANIFEST_META}" content="./manifest.webmanifest">`;
    linkManifest();
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
    expect(links).toHaveLength(1);
    expect(links[0]?.getAttribute('href')).toBe('./manifest.webmanifest');
  });

  it('links it once however often it is called', () => {
    document.head.innerHTML = `<meta name="${MANIFEST_META}" content="./manifest.webmanifest">`;
    linkManifest();
    linkManifest();
    expect(document.head.querySelectorAll('link[rel="manifest"]')).toHaveLength(1);
  });

  it.each([
    ['names no manifest (the dev server)', ''],
    ['names an empty address', `<meta name="${MANIFEST_META}" content="">`],
  ])('adds nothing to a page that %s', (_, head) => {
    document.head.innerHTML = head;
    linkManifest();
    expect(document.head.querySelector('link[rel="manifest"]')).toBeNull();
  });
});
