import { Parser } from 'htmlparser2';

import { descriptionImageUrl, resolveReference } from '../api/pictures';

/** A piece of running text with its marks; `href` is already resolved against BaseUrl. */
export interface Span {
  text: string;
  bold?: true;
  italic?: true;
  underline?: true;
  href?: string;
}

/** What a description draws, top to bottom. */
export type Block =
  | { kind: 'text'; spans: Span[]; paragraph?: true; heading?: number }
  | { kind: 'list'; ordered: boolean; start: number; depth: number; items: Block[][] }
  | { kind: 'quote'; blocks: Block[] }
  | { kind: 'image'; uri: string; alt: string; width?: number; height?: number };

interface Element {
  name: string;
  attribs: Record<string, string>;
  children: Node[];
}
type Node = Element | string;

/** Never drawn, nor anything inside them. */
const dropped = new Set([
  'script',
  'style',
  'noscript',
  'iframe',
  'object',
  'embed',
  'noembed',
  'noframes',
  'form',
  'template',
  'head',
  'title',
]);

/** Tags a browser lays out as blocks of their own, drawn here without a look of their own. */
const plainBlocks = new Set([
  'address',
  'article',
  'aside',
  'body',
  'center',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'header',
  'hr',
  'html',
  'main',
  'nav',
  'pre',
  'section',
  'summary',
  'table',
  'tbody',
  'tfoot',
  'thead',
  'tr',
]);

const headings: Record<string, number> = { h1: 1, h2: 2, h3: 3, h4: 4, h5: 5, h6: 6 };

/** Deeper markup is drawn as the text of its deepest drawn element, so nothing overflows. */
export const maxDepth = 48;

/** The parsed tree: the parser closes what was left open and decodes every entity. */
function parse(html: string): Element {
  const root: Element = { name: '', attribs: {}, children: [] };
  const open: Element[] = [root];
  let skipping = 0;
  let overflow = 0;
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (skipping > 0 || dropped.has(name)) {
          skipping += 1;
          return;
        }
        if (open.length > maxDepth) {
          overflow += 1;
          return;
        }
        const element: Element = { name, attribs, children: [] };
        open[open.length - 1]!.children.push(element);
        open.push(element);
      },
      onclosetag() {
        if (skipping > 0) skipping -= 1;
        else if (overflow > 0) overflow -= 1;
        else if (open.length > 1) open.pop();
      },
      ontext(text) {
        if (skipping > 0) return;
        const children = open[open.length - 1]!.children;
        const last = children.length - 1;
        if (typeof children[last] === 'string') children[last] += text;
        else children.push(text);
      },
    },
    { lowerCaseTags: true, lowerCaseAttributeNames: true, decodeEntities: true },
  );
  parser.end(html);
  return root;
}

type Marks = Omit<Span, 'text'>;

const plain: Marks = {};

/** Inline pieces before white space is collapsed; `null` is a line break. */
type Piece = { text: string; marks: Marks } | null;

const htmlSpace = /[ \t\n\f\r]+/;

/** White space as a browser lays out a line: runs become one blank, none at a line's ends. */
export function collapse(pieces: Piece[]): Span[] {
  const spans: Span[] = [];
  let lineStart = true;
  // The span that the blank before the next word belongs to, if one is due.
  let blankIn: Span | undefined;
  let current: { marks: Marks; span: Span } | undefined;
  const spanFor = (marks: Marks): Span => {
    if (current?.marks === marks) return current.span;
    const last = spans[spans.length - 1];
    if (last && sameMarks(last, marks)) {
      current = { marks, span: last };
      return last;
    }
    const span: Span = { text: '', ...marks };
    spans.push(span);
    current = { marks, span };
    return span;
  };
  for (const piece of pieces) {
    if (piece === null) {
      spanFor(plain).text += '\n';
      lineStart = true;
      blankIn = undefined;
      continue;
    }
    const parts = piece.text.split(htmlSpace);
    parts.forEach((word, index) => {
      if (index > 0 && !lineStart && !blankIn) blankIn = spanFor(piece.marks);
      if (word === '') return;
      if (blankIn) blankIn.text += ' ';
      blankIn = undefined;
      spanFor(piece.marks).text += word;
      lineStart = false;
    });
  }
  // A break that ends the block opens no empty line, as in a browser.
  const last = spans[spans.length - 1];
  if (last?.text.endsWith('\n')) last.text = last.text.slice(0, -1);
  return spans.filter((span) => span.text !== '');
}

function sameMarks(span: Span, marks: Marks): boolean {
  return (
    span.bold === marks.bold &&
    span.italic === marks.italic &&
    span.underline === marks.underline &&
    span.href === marks.href
  );
}

function withMark(marks: Marks, name: string, attribs: Record<string, string>): Marks {
  switch (name) {
    case 'b':
    case 'strong':
      return marks.bold ? marks : { ...marks, bold: true };
    case 'i':
    case 'em':
      return marks.italic ? marks : { ...marks, italic: true };
    case 'u':
      return marks.underline ? marks : { ...marks, underline: true };
    case 'a':
      return attribs.href === undefined
        ? marks
        : { ...marks, href: resolveReference(attribs.href) };
    default:
      return marks;
  }
}

function dimension(value: string | undefined): number | undefined {
  const n = value === undefined ? NaN : parseInt(value, 10);
  return n > 0 ? n : undefined;
}

/** Gathers one run of text and the blocks between runs, in order. */
class Flow {
  readonly blocks: Block[] = [];
  private pieces: Piece[] = [];

  constructor(
    private readonly look: { paragraph?: true; heading?: number } = {},
    private readonly listDepth = 0,
  ) {}

  private flush() {
    const spans = collapse(this.pieces);
    this.pieces = [];
    if (spans.length > 0) this.blocks.push({ kind: 'text', spans, ...this.look });
  }

  private block(block: Block) {
    this.flush();
    this.blocks.push(block);
  }

  private nested(children: Node[], marks: Marks): Block[] {
    const flow = new Flow({}, this.listDepth);
    flow.add(children, marks);
    return flow.end();
  }

  end(): Block[] {
    this.flush();
    return this.blocks;
  }

  add(children: Node[], marks: Marks) {
    for (const child of children) {
      if (typeof child === 'string') this.pieces.push({ text: child, marks });
      else this.element(child, marks);
    }
  }

  private element(element: Element, marks: Marks) {
    const { name, attribs, children } = element;
    if (name === 'br') {
      this.pieces.push(null);
    } else if (name === 'img') {
      const uri = attribs.src === undefined ? undefined : descriptionImageUrl(attribs.src);
      if (uri) {
        this.block({
          kind: 'image',
          uri,
          alt: attribs.alt ?? '',
          width: dimension(attribs.width),
          height: dimension(attribs.height),
        });
      }
    } else if (name === 'p' || name in headings) {
      this.flush();
      // A paragraph's text keeps the marks around it; a heading is bold by its own look.
      const look = name === 'p' ? { paragraph: true as const } : { heading: headings[name] };
      const flow = new Flow(look, this.listDepth);
      flow.add(children, marks);
      this.blocks.push(...flow.end());
    } else if (name === 'ul' || name === 'ol') {
      this.block(this.list(element, marks));
    } else if (name === 'blockquote') {
      this.block({ kind: 'quote', blocks: this.nested(children, marks) });
    } else if (plainBlocks.has(name) || name === 'li') {
      this.flush();
      const flow = new Flow(this.look, this.listDepth);
      flow.add(children, marks);
      this.blocks.push(...flow.end());
    } else {
      this.add(children, withMark(marks, name, attribs));
    }
  }

  private list(element: Element, marks: Marks): Block {
    const depth = this.listDepth + 1;
    const items: Block[][] = [];
    const item = () => new Flow({}, depth);
    let loose: Flow | undefined;
    const endLoose = () => {
      if (!loose) return;
      const blocks = loose.end();
      loose = undefined;
      if (blocks.length === 0) return;
      // Content between items belongs to the item before it, as a browser indents it there.
      if (items.length > 0) items[items.length - 1]!.push(...blocks);
      else items.push(blocks);
    };
    for (const child of element.children) {
      if (typeof child !== 'string' && child.name === 'li') {
        endLoose();
        const flow = item();
        flow.add(child.children, marks);
        items.push(flow.end());
      } else {
        loose ??= item();
        loose.add([child], marks);
      }
    }
    endLoose();
    const start = parseInt(element.attribs.start ?? '', 10);
    return {
      kind: 'list',
      ordered: element.name === 'ol',
      start: Number.isFinite(start) ? start : 1,
      depth,
      items,
    };
  }
}

/** The blocks an event's description draws: its HTML, laid out as a browser would. */
export function descriptionBlocks(html: string): Block[] {
  const flow = new Flow();
  flow.add(parse(html).children, plain);
  return flow.end();
}
