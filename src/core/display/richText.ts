/**
 * The one sanitiser of rich text that comes from the server (the park's information text). It has
 * its own DOMPurify instance, so its configuration and hook touch nothing else that might use the
 * library, and every place that shows server rich text goes through it (RichText.vue, the only
 * element allowed `v-html`).
 *
 * What stays: formatting, headings, lists, tables, images and links. What goes: scripts, frames,
 * objects and embeds, forms, media, style sheets and style attributes, every `on*` handler, and any
 * address whose scheme is not http, https, mailto or tel (so `javascript:` and `data:` go too).
 * Links open outside the cabinet, with no handle on it.
 */
import DOMPurify, { type Config } from 'dompurify';

/** Schemes a link may use; relative addresses (no scheme) stay as well. */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Schemes an image may be loaded from. */
const IMAGE_SCHEMES = new Set(['http:', 'https:']);

const CONFIG: Config = {
  // HTML only: no SVG or MathML, whose parsing quirks are where sanitiser bypasses live.
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'script',
    'noscript',
    'template',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'base',
    'link',
    'meta',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'fieldset',
    'audio',
    'video',
    'source',
    'track',
    'map',
    'area',
  ],
  // `srcset` would let an image load from an address the scheme check never sees.
  FORBID_ATTR: ['style', 'srcset', 'action', 'formaction', 'ping'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // The cabinet's own element ids and names cannot be shadowed by the text's.
  SANITIZE_NAMED_PROPS: true,
};

function createPurifier() {
  const purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return;
    const tag = node.tagName.toLowerCase();
    if (tag === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (tag === 'a') {
      // An anchor without an address opens nothing, so it needs no target either.
      node.removeAttribute('target');
    }
    if (tag === 'img' && node.hasAttribute('src') && !isImageAddress(node.getAttribute('src') ?? '')) {
      // DOMPurify lets `data:` images through by default; images load only over http(s).
      node.removeAttribute('src');
    }
  });
  return purifier;
}

function isImageAddress(src: string): boolean {
  try {
    return IMAGE_SCHEMES.has(new URL(src.trim(), window.location.href).protocol);
  } catch {
    return false;
  }
}

let purifier: ReturnType<typeof createPurifier> | undefined;

/** The server's rich text as safe HTML to show inside the cabinet. */
export function sanitizeRichText(html: string): string {
  purifier ??= createPurifier();
  return purifier.sanitize(html, CONFIG);
}
