import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify';

/**
 * Essay HTML comes from the remote catalogue and from the favourites table, so it is untrusted.
 * These functions keep its formatting and drop everything that could run, load active content,
 * send the user elsewhere inside the app, or lay itself over the app's own screen. Their output is
 * the only essay markup the screens may mark as trusted.
 */

const BODY_TAGS = [
  'a',
  'abbr',
  'address',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'wbr',
];

// No `id`, `name` or `class`: they could collide with the app's own elements and global styles.
const BODY_ATTRIBUTES = [
  'align',
  'alt',
  'bgcolor',
  'border',
  'cellpadding',
  'cellspacing',
  'color',
  'colspan',
  'dir',
  'face',
  'headers',
  'height',
  'href',
  'lang',
  'reversed',
  'rowspan',
  'scope',
  'size',
  'span',
  'src',
  'start',
  'style',
  'title',
  'type',
  'valign',
  'width',
];

const TITLE_TAGS = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'sub',
  'sup',
  'mark',
  'small',
  'span',
  'br',
];

const BODY_CONFIG: Config = {
  ALLOWED_TAGS: BODY_TAGS,
  ALLOWED_ATTR: BODY_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

// The title is a heading inside the app's layout: formatting only, and no attributes at all.
const TITLE_CONFIG: Config = {
  ALLOWED_TAGS: TITLE_TAGS,
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

// Tested on the value as the parser left it: tabs, newlines and entities hidden in a scheme make
// it fail these tests, which is what we want.
const SAFE_LINK = /^(?:https?:\/\/|mailto:)/i;
const SAFE_IMAGE = /^(?:https?:\/\/|data:image\/)/i;

/** Hosts that are the app itself: the phones' web views serve it from localhost. */
const APP_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a web address leads into the app rather than out of it: a web view opens the app's own
 * host in itself, where the essay's link would replace the app or strand the student on an error.
 */
function intoTheApp(href: string): boolean {
  if (!/^https?:/i.test(href)) return false;
  let host: string;
  try {
    host = new URL(href).hostname.toLowerCase();
  } catch {
    return true;
  }
  return APP_HOSTS.has(host) || (typeof location !== 'undefined' && host === location.hostname);
}

// Functions that fetch something or run script from a style value.
const ACTIVE_STYLE_VALUE = /(?:url|expression|image-set|image|element|paint|src)\s*\(/i;
const ACTIVE_STYLE_PROPERTIES = new Set(['behavior', '-moz-binding', 'z-index']);
const IN_FLOW_POSITIONS = new Set(['static', 'relative']);

/** The essay body as HTML that keeps its formatting and can neither run nor cover the app. */
export function sanitizeEssayBody(html: string | null | undefined): string {
  return purify(bodyPurifier(), html, BODY_CONFIG);
}

/** The essay title as HTML with only inline formatting kept. */
export function sanitizeEssayTitle(html: string | null | undefined): string {
  return purify(titlePurifier(), html, TITLE_CONFIG);
}

/**
 * The declarations of a style attribute that are harmless, as CSS text: no positioning out of the
 * flow, no stacking order, no custom properties (they could smuggle either in through `var()`),
 * no escapes, and nothing that loads or evaluates. Empty when nothing is left.
 */
export function filterInlineStyle(value: string): string {
  const probe = styleProbe();
  if (!probe) return '';
  probe.setAttribute('style', value);
  const style = probe.style;
  const names = Array.from({ length: style.length }, (_, i) => style.item(i));
  for (const name of names) {
    const value = style.getPropertyValue(name);
    if (!isHarmlessDeclaration(name, value)) style.removeProperty(name);
    else if (name === 'font-size') style.setProperty(name, scalingFontSize(value));
  }
  const kept = style.cssText.trim();
  probe.removeAttribute('style');
  return kept;
}

function isHarmlessDeclaration(name: string, value: string): boolean {
  const property = name.trim().toLowerCase();
  const text = value.trim().toLowerCase();
  if (property.startsWith('--') || ACTIVE_STYLE_PROPERTIES.has(property)) return false;
  if (property === 'position') return IN_FLOW_POSITIONS.has(text);
  if (text.includes('\\')) return false;
  return !ACTIVE_STYLE_VALUE.test(text);
}

/** The keywords' sizes against the text around them, as browsers draw them at the default size. */
const FONT_SIZE_KEYWORDS: Readonly<Record<string, number>> = {
  'xx-small': 0.5625,
  'x-small': 0.625,
  small: 0.8125,
  medium: 1,
  large: 1.125,
  'x-large': 1.5,
  'xx-large': 2,
  'xxx-large': 3,
};
/** Pixels in each absolute unit. */
const PIXELS_PER_UNIT: Readonly<Record<string, number>> = {
  px: 1,
  pt: 4 / 3,
  pc: 16,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
  q: 96 / 101.6,
  rem: 16,
};

/**
 * A font size that follows the reader's text size: a fixed one (pixels, points, a keyword, the
 * page's rem) becomes the same size in em at the default 16 px, so it grows with the essay's text.
 */
function scalingFontSize(value: string): string {
  const text = value.trim().toLowerCase();
  const keyword = FONT_SIZE_KEYWORDS[text];
  if (keyword !== undefined) return `${keyword}em`;
  const fixed = /^(\d*\.?\d+)(px|pt|pc|in|cm|mm|q|rem)$/.exec(text);
  const perUnit = fixed ? PIXELS_PER_UNIT[fixed[2] ?? ''] : undefined;
  if (!fixed || perUnit === undefined) return value;
  return `${Math.round((Number(fixed[1]) * perUnit * 1000) / 16) / 1000}em`;
}

let probeElement: HTMLElement | null | undefined;

/** An element of an inert document: setting its style parses the CSS and loads nothing. */
function styleProbe(): HTMLElement | null {
  if (probeElement === undefined) {
    probeElement =
      typeof document === 'undefined'
        ? null
        : document.implementation.createHTMLDocument('').createElement('div');
  }
  return probeElement;
}

function purify(
  purifier: ReturnType<typeof DOMPurify> | undefined,
  html: string | null | undefined,
  config: Config,
): string {
  // Without a DOM the library would hand its input back untouched; show nothing instead.
  if (!purifier?.isSupported || !html) return '';
  return purifier.sanitize(html, config);
}

// Each function has its own instance, so the body's hooks never touch the title or other users.
let body: ReturnType<typeof DOMPurify> | undefined;
let title: ReturnType<typeof DOMPurify> | undefined;

function bodyPurifier(): ReturnType<typeof DOMPurify> | undefined {
  if (!body && typeof window !== 'undefined') {
    body = DOMPurify(window);
    body.addHook('uponSanitizeAttribute', checkBodyAttribute);
    // Links leave the app for the system browser, without telling the page where they came from.
    body.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName !== 'A') return;
      const link = node as Element;
      if (!link.hasAttribute('href')) return;
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    });
  }
  return body;
}

function titlePurifier(): ReturnType<typeof DOMPurify> | undefined {
  if (!title && typeof window !== 'undefined') title = DOMPurify(window);
  return title;
}

function checkBodyAttribute(node: Element, event: UponSanitizeAttributeHookEvent): void {
  switch (event.attrName) {
    case 'style': {
      const kept = filterInlineStyle(event.attrValue);
      if (kept) event.attrValue = kept;
      else event.keepAttr = false;
      break;
    }
    case 'href':
      event.keepAttr =
        node.nodeName === 'A' && SAFE_LINK.test(event.attrValue) && !intoTheApp(event.attrValue);
      break;
    case 'src':
      event.keepAttr = node.nodeName === 'IMG' && SAFE_IMAGE.test(event.attrValue);
      break;
  }
}
