import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { type DefaultTreeAdapterTypes, parse, serialize } from 'parse5';
import { environment } from '../../environments/environment';

/** Attributes whose address the browser loads by itself, without a tap. */
const RESOURCE_ATTRIBUTES: ReadonlySet<string> = new Set(['src', 'poster', 'background']);

/**
 * Inline style properties that only lay out and colour text: no pictures, no cursors, nothing
 * that stacks above the screen or pins itself to it. Checked on the engine's own reading of the
 * declaration, after comments, escapes and case are gone.
 */
const STYLE_PROPERTIES =
  /^(?:color|background-color|opacity|font(?:-[a-z]+)*|text-(?:align|indent|transform|shadow|decoration(?:-[a-z]+)*)|line-height|letter-spacing|word-(?:spacing|break|wrap)|overflow-wrap|white-space|vertical-align|direction|(?:margin|padding)(?:-[a-z]+)*|border(?:-[a-z]+)*|outline(?:-[a-z]+)*|(?:min-|max-)?(?:width|height)|box-sizing|display|float|clear|overflow(?:-[xy])?|list-style-(?:type|position)|table-layout|caption-side|empty-cells|position|top|right|bottom|left)$/;

/** Positions that stay inside the text; fixed and sticky ones would cover or follow the screen. */
const STYLE_POSITIONS = new Set(['static', 'relative', 'absolute']);

/** Values that load something, run something or hide what they are. */
const UNSAFE_STYLE_VALUE =
  /url\(|image(?:-set)?\(|cross-fade\(|element\(|expression\(|paint\(|javascript:|vbscript:|data:|\\/;

/** The declarations of an inline style that pass, as style text ('' when none does). */
export function cleanStyle(text: string, parser: Document = cleanStyleDocument()): string {
  const probe = parser.createElement('span');
  probe.setAttribute('style', text);
  const declared = probe.style;
  const kept: string[] = [];
  for (let i = 0; i < declared.length; i++) {
    const name = declared.item(i);
    const value = declared.getPropertyValue(name);
    const plain = value.toLowerCase().replace(/\s+/g, '');
    if (!STYLE_PROPERTIES.test(name) || UNSAFE_STYLE_VALUE.test(plain)) continue;
    if (name === 'position' && !STYLE_POSITIONS.has(plain)) continue;
    const important = declared.getPropertyPriority(name) ? ' !important' : '';
    kept.push(`${name}: ${value}${important}`);
  }
  return kept.join('; ');
}

let styleDocument: Document | null = null;

/** A document apart from the page, so that reading a style loads and applies nothing. */
function cleanStyleDocument(): Document {
  styleDocument ??= document.implementation.createHTMLDocument('');
  return styleDocument;
}

/** Pictures written into the markup itself; the formats a picture element can only draw. */
const INLINE_PICTURE = /^data:image\/(?:png|gif|jpe?g|webp|avif|bmp);/i;

/** The only schemes a link or picture address may name; addresses without one stay in the app. */
export const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel'] as const;

/**
 * An address with one of the schemes above, or one that names no scheme at all: it starts with
 * something other than a letter, or its first letters are followed by anything but a colon.
 */
const SAFE_LINK = new RegExp(
  `^(?:(?:${LINK_SCHEMES.join('|')}):|[^a-z]|[a-z+.-]+(?:[^a-z+.\\-:]|$))`,
  'i',
);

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
      const style = cleanStyle(value);
      if (style) event.attrValue = style;
      else event.keepAttr = false;
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
  });
  return purifier;
}

type TreeNode = DefaultTreeAdapterTypes.ChildNode | DefaultTreeAdapterTypes.ParentNode;

function dropHandlers(node: TreeNode): void {
  if ('attrs' in node) node.attrs = node.attrs.filter((attr) => !/^on/i.test(attr.name));
  if ('content' in node) dropHandlers(node.content);
  if ('childNodes' in node) {
    // A base element is reported too: it would set the parsing document's address.
    node.childNodes = node.childNodes.filter((child) => child.nodeName !== 'base');
    for (const child of node.childNodes) dropHandlers(child);
  }
}

/** One pass: parsed as the cleaner parses, into a body, handlers dropped, written out again. */
function handlerPass(html: string): string {
  const page = parse(`<remove></remove>${html}`);
  const root = page.childNodes.find((node) => node.nodeName === 'html');
  const body =
    root && 'childNodes' in root ? root.childNodes.find((n) => n.nodeName === 'body') : undefined;
  if (!body || !('childNodes' in body)) return '';
  dropHandlers(body);
  return serialize(body).replace(/^<remove><\/remove>/, '');
}

/**
 * The markup without event-handler attributes and base elements, read by a parser that builds
 * no page elements: the engine reports every handler and base it parses as a policy violation,
 * even in a document that never runs or uses one. Some markup reads differently once written out, so passes repeat until the
 * text reads back as itself.
 */
export function withoutHandlers(html: string): string {
  let text = html;
  for (let pass = 0; pass < 4; pass++) {
    const next = handlerPass(text);
    if (next === text) return text;
    text = next;
  }
  return text;
}

let purifier: Purifier | null = null;

/**
 * Rich text from the backend without scripts, event handlers, unsafe addresses or loads from
 * other origins; its pictures load only when they come into view.
 */
export function cleanHtml(html: string | null | undefined): string {
  if (!html) return '';
  purifier ??= createPurifier();
  return purifier.sanitize(withoutHandlers(html), CONFIG);
}
