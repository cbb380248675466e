// Rules for addresses inside HTML that comes from a server (mail and news bodies, text attachments). The
// sanitiser has already removed scripts, event handlers and `javascript:` addresses; these rules go further and
// keep only addresses a tap may follow, so that no web view is ever asked to run a `data:` or `vbscript:` page.

/** Schemes a link in server HTML may have; a relative address takes the scheme of the page it came from. */
export const LINK_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

/** Schemes the system hands to another app (mail, phone) instead of opening a page. */
const SYSTEM_SCHEMES: readonly string[] = ['mailto:', 'tel:'];

/** Attributes that hold an address; `srcset` holds a list of them. */
export const URL_ATTRIBUTES: readonly string[] = [
  'href',
  'src',
  'srcset',
  'action',
  'formaction',
  'poster',
  'background',
  'cite',
  'longdesc',
  'itemtype',
  'xlink:href',
  'data',
  'codebase',
  'lowsrc',
  'dynsrc',
  'ping',
];

/** Pictures pasted into a body travel inside it; only raster images, which run nothing, may do so. */
const INLINE_PICTURE = /^data:image\/(?:png|gif|jpe?g|webp|bmp)[;,]/i;

/** What a tap on a link of server HTML does: open a page beside the app, or hand the address to the system. */
export interface ServerLink {
  url: string;
  kind: 'page' | 'system';
}

/**
 * The absolute address a link in server HTML stands for, resolved against `base`; undefined when it may not be
 * followed (another scheme, or no valid address). The URL parser drops the tabs, line breaks and spaces that
 * browsers ignore in addresses, so "java&#9;script:" and " JavaScript:" come out with their real scheme.
 */
export function allowedLink(raw: string, base: string): URL | undefined {
  let url: URL;
  try {
    url = URL.canParse(base) ? new URL(raw, base) : new URL(raw);
  } catch {
    return undefined;
  }
  return LINK_SCHEMES.includes(url.protocol) ? url : undefined;
}

/** A link that only points into the page it stands in ("#", "#top"). */
function onlyFragment(raw: string): boolean {
  return raw.replace(/[\t\n\r ]/g, '').startsWith('#');
}

/** Whether an address attribute may stay; pictures may also come inline. */
function allowedSource(attribute: string, element: Element, raw: string, base: string): boolean {
  if (attribute === 'src' && element.localName === 'img' && INLINE_PICTURE.test(raw.trim())) return true;
  return allowedLink(raw, base) !== undefined;
}

/** Candidate addresses of a `srcset` value ("a.png 1x, b.png 2x"). */
function srcsetAddresses(value: string): string[] {
  return value
    .split(',')
    .map((c) => c.trim().split(/\s+/)[0] ?? '')
    .filter((u) => u !== '');
}

/**
 * Walks sanitised HTML before it is shown: an address attribute whose scheme may not be followed is removed (a
 * link then stays as its text); links that only point into the page lose their address too, since the body has
 * nothing they could point at; the other links carry their absolute address, so that what a long press copies is
 * what a tap opens.
 */
export function neutraliseAddresses(root: ParentNode, base: string): void {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const name of URL_ATTRIBUTES) {
      const raw = el.getAttribute(name);
      if (raw === null) continue;
      if (name === 'srcset') {
        if (!srcsetAddresses(raw).every((u) => allowedSource('src', el, u, base))) el.removeAttribute(name);
        continue;
      }
      if (name === 'href' && onlyFragment(raw)) {
        el.removeAttribute(name);
        continue;
      }
      if (!allowedSource(name, el, raw, base)) {
        el.removeAttribute(name);
        continue;
      }
      if (name === 'href') el.setAttribute(name, allowedLink(raw, base)!.href);
    }
  }
}

/** What tapping a link with this address does; undefined for an address that may not be followed. */
export function linkTarget(href: string | null | undefined, base: string): ServerLink | undefined {
  if (!href || onlyFragment(href)) return undefined;
  const url = allowedLink(href, base);
  if (!url) return undefined;
  return { url: url.href, kind: SYSTEM_SCHEMES.includes(url.protocol) ? 'system' : 'page' };
}
