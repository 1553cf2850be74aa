// Article and answer HTML turned into a small tree of allowed elements. Nothing of the source
// reaches the view as markup: tags outside the list give up their tag and keep their text,
// scripts and styles go whole, and only a few attributes survive, each checked.
import { Parser } from 'htmlparser2';

export interface ArticleText {
  type: 'text';
  text: string;
}

export interface ArticleElement {
  type: 'element';
  name: string;
  /** A font's colour, as `#` and hex digits. */
  color?: string;
  /** Pictures: a checked https or file-host address. */
  src?: string;
  /** Anchors: a link of the web site, opened in the system browser. */
  href?: string;
  children: ArticleNode[];
}

export type ArticleNode = ArticleText | ArticleElement;

const ALLOWED = new Set([
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'img',
]);
/** Elements dropped with everything inside them. */
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'template',
  'svg',
  'math',
]);
const VOID_TAGS = new Set(['br', 'img', 'hr', 'input', 'meta', 'link', 'source', 'area', 'wbr']);
export const COLOUR = /^#[0-9a-fA-F]{3,8}$/;

/** A walk of an HTML text: `open` sees each start tag outside the dropped elements (void ones too)
 * and gives the frame of a non-void one; `text` sees each text outside them. */
export interface HtmlWalk<F extends { name: string }> {
  open(name: string, attribs: Record<string, string>, top: F): F | undefined;
  text(text: string, top: F): void;
}

/** Walks an HTML text from the frame `root`: dropped elements go whole, a closing tag closes its
 * element and every one left open inside it, a stray one is ignored. */
export function walkHtml<F extends { name: string }>(html: string, root: F, walk: HtmlWalk<F>): void {
  const stack: F[] = [root];
  let dropping = 0;
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (dropping > 0 || DROPPED.has(name)) {
          if (!VOID_TAGS.has(name)) dropping++;
          return;
        }
        const frame = walk.open(name, attribs, stack[stack.length - 1]);
        if (frame && !VOID_TAGS.has(name)) stack.push(frame);
      },
      ontext(text) {
        if (dropping > 0 || text === '') return;
        walk.text(text, stack[stack.length - 1]);
      },
      onclosetag(name) {
        if (VOID_TAGS.has(name)) return;
        if (dropping > 0) {
          dropping--;
          return;
        }
        for (let i = stack.length - 1; i > 0; i--) {
          if (stack[i].name === name) {
            stack.length = i;
            return;
          }
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(String(html ?? ''));
  parser.end();
}

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** True when the address, parsed, has the scheme and host of `base`. */
export function sameSite(address: string, base: string): boolean {
  const a = parsedUrl(address);
  const b = parsedUrl(base);
  return !!a && !!b && a.protocol === b.protocol && a.host === b.host;
}

export interface ArticleHosts {
  webSite: string;
  fileHost: string;
}

function pictureSrc(src: string | undefined, hosts: ArticleHosts): string | undefined {
  if (!src) return undefined;
  const u = parsedUrl(src);
  if (!u) return undefined;
  if (u.protocol === 'https:' || sameSite(src, hosts.fileHost)) return u.href;
  return undefined;
}

/** The allowed tree of an HTML text. */
export function articleNodes(html: string, hosts: ArticleHosts): ArticleNode[] {
  const root: ArticleElement = { type: 'element', name: 'root', children: [] };
  // One frame per open source element; one without an element of its own passes its children
  // to the element below.
  walkHtml<{ name: string; into: ArticleElement }>(
    html,
    { name: 'root', into: root },
    {
      open(name, attribs, top) {
        let el: ArticleElement | null = null;
        if (ALLOWED.has(name)) {
          el = { type: 'element', name, children: [] };
          if (name === 'font' && attribs.color && COLOUR.test(attribs.color.trim()))
            el.color = attribs.color.trim();
          if (name === 'img') {
            const src = pictureSrc(attribs.src, hosts);
            if (!src) el = null;
            else el.src = src;
          }
        } else if (name === 'a') {
          const href = attribs.href;
          if (href && sameSite(href, hosts.webSite))
            el = { type: 'element', name: 'a', href: parsedUrl(href)!.href, children: [] };
        }
        if (el) top.into.children.push(el);
        return { name, into: el ?? top.into };
      },
      text(text, { into }) {
        const last = into.children.at(-1);
        if (last?.type === 'text') last.text += text;
        else into.children.push({ type: 'text', text });
      },
    },
  );
  return root.children;
}

/** The first anchor with an address in a text: its inner text and address; null without one. */
export function firstAnchor(html: string): { text: string; href: string } | null {
  let found: { text: string; href: string } | null = null;
  let depth = 0;
  let text = '';
  let done = false;
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (done) return;
        if (depth > 0) {
          if (name === 'a') depth++;
          return;
        }
        if (name === 'a' && attribs.href !== undefined) {
          found = { text: '', href: attribs.href };
          depth = 1;
        }
      },
      ontext(t) {
        if (!done && depth > 0) text += t;
      },
      onclosetag(name) {
        if (done || depth === 0 || name !== 'a') return;
        depth--;
        if (depth === 0) done = true;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(String(html ?? ''));
  parser.end();
  const f = found as { text: string; href: string } | null;
  return f && { text, href: f.href };
}
