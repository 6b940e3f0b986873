import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { environment } from '../../environments/environment';

/** Attributes whose address the browser loads by itself, without a tap. */
const RESOURCE_ATTRIBUTES: ReadonlySet<string> = new Set(['src', 'poster', 'background']);

/** Inline styles that load something or hide what they do behind escapes. */
const UNSAFE_STYLE = /url\s*\(|image-set|image\s*\(|expression|@import|behavior|binding|\\/i;

/** Pictures written into the markup itself; the formats a picture element can only draw. */
const INLINE_PICTURE = /^data:image\/(?:png|gif|jpe?g|webp|avif|bmp);/i;

/** Links may open web pages, mail and the phone; relative ones stay in the app. */
const SAFE_LINK = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // The viewer reads a picture's full-resolution address from its access key.
  ADD_ATTR: ['accesskey'],
  // Rich text carries no forms, page-wide styles, document settings or inert markup.
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'output',
    'dialog',
    'meta',
    'link',
    'base',
    'template',
    'noscript',
  ],
  ALLOWED_URI_REGEXP: SAFE_LINK,
  // Ids and names are prefixed so that nothing in the text shadows a global of the page.
  SANITIZE_NAMED_PROPS: true,
};

/** Where rich text may load from: the app itself, the backend and the configured picture hosts. */
export function appOrigins(): readonly string[] {
  const origins = [new URL(environment.webapi).origin, ...environment.pictureOrigins];
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    origins.push(location.origin);
  }
  return origins;
}

/**
 * Whether a picture or media address may load: http(s) on one of `origins`, or a picture
 * written inline. Relative addresses resolve against `base`.
 */
export function loadableAddress(
  address: string,
  origins: readonly string[] = appOrigins(),
  base: string = document.baseURI,
): boolean {
  const text = address.trim();
  if (text === '') return true;
  if (/^data:/i.test(text)) return INLINE_PICTURE.test(text);
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && origins.includes(url.origin);
}

/** Every candidate of a srcset list must be loadable. */
function loadableSet(value: string, origins: readonly string[]): boolean {
  return value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .every((address) => loadableAddress(address, origins));
}

function createPurifier(): Purifier {
  const purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (node, event) => {
    const name = event.attrName;
    const value = event.attrValue;
    const origins = appOrigins();
    if (RESOURCE_ATTRIBUTES.has(name)) {
      const inlineAllowed = name === 'src' && node.tagName === 'IMG';
      if (!loadableAddress(value, origins) || (!inlineAllowed && /^\s*data:/i.test(value))) {
        event.keepAttr = false;
      }
    } else if (name === 'srcset') {
      if (!loadableSet(value, origins)) event.keepAttr = false;
    } else if (name === 'style') {
      if (UNSAFE_STYLE.test(value)) event.keepAttr = false;
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
  });
  return purifier;
}

let purifier: Purifier | null = null;

/**
 * Rich text from the backend without scripts, event handlers, unsafe addresses or loads from
 * other origins; its pictures load only when they come into view.
 */
export function cleanHtml(html: string | null | undefined): string {
  if (!html) return '';
  purifier ??= createPurifier();
  return purifier.sanitize(html, CONFIG);
}
