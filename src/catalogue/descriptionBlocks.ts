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

/**
 * The tree as the parser builds it: the parser closes what was left open and decodes every
 * entity. It is given the whole HTML and stops once past `readTo`'s point, so a piece is read
 * exactly as the whole would be. `open` holds the elements not closed yet, the root first.
 */
class Tree {
  readonly root: Element = { name: '', attribs: {}, children: [] };
  readonly open: Element[] = [this.root];
  ended = false;
  private skipping = 0;
  private overflow = 0;
  private started = false;
  private pauseAt = 0;
  private readonly parser = new Parser(
    {
      onopentag: (name, attribs) => {
        this.pauseWhenPast();
        if (this.skipping > 0 || dropped.has(name)) {
          this.skipping += 1;
          return;
        }
        if (this.open.length > maxDepth) {
          this.overflow += 1;
          return;
        }
        const element: Element = { name, attribs, children: [] };
        this.open[this.open.length - 1]!.children.push(element);
        this.open.push(element);
      },
      onclosetag: () => {
        this.pauseWhenPast();
        if (this.skipping > 0) this.skipping -= 1;
        else if (this.overflow > 0) this.overflow -= 1;
        else if (this.open.length > 1) this.open.pop();
      },
      ontext: (text) => {
        this.pauseWhenPast();
        if (this.skipping > 0) return;
        const children = this.open[this.open.length - 1]!.children;
        const last = children.length - 1;
        if (typeof children[last] === 'string') children[last] += text;
        else children.push(text);
      },
      onend: () => {
        this.ended = true;
      },
    },
    { lowerCaseTags: true, lowerCaseAttributeNames: true, decodeEntities: true },
  );

  constructor(private readonly html: string) {}

  /** Reads on to about `index` of the HTML (or the end); true once all of it is read. */
  readTo(index: number): boolean {
    this.pauseAt = index;
    if (!this.started) {
      this.started = true;
      this.parser.write(this.html);
      this.parser.end();
    } else if (!this.ended) {
      this.parser.resume();
    }
    return this.ended;
  }

  private pauseWhenPast() {
    if (this.parser.endIndex >= this.pauseAt) this.parser.pause();
  }

  isOpen(element: Element): boolean {
    return !this.ended && this.open.includes(element);
  }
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

  flush() {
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

/** Laid out as blocks of their own, with the marks around them: entered while still open. */
function isPlainBlock(node: Node): node is Element {
  return typeof node !== 'string' && (plainBlocks.has(node.name) || node.name === 'li');
}

/**
 * An event's description laid out piece by piece, so a long one neither holds up the page while
 * it is read nor waits to be read whole before its first blocks are drawn. `blocks` grows as
 * `read` takes in more of the HTML; what it holds in the end is what `descriptionBlocks` gives.
 */
export class DescriptionReader {
  private readonly tree: Tree;
  private readonly flow = new Flow();
  // The elements being read, the root first, each with how many of its children are laid out.
  private readonly reading: { element: Element; next: number }[];
  private at = 0;
  done = false;

  constructor(html: string) {
    this.tree = new Tree(html);
    this.reading = [{ element: this.tree.root, next: 0 }];
  }

  /** What is laid out so far; later reads only add to it. */
  get blocks(): readonly Block[] {
    return this.flow.blocks;
  }

  /** Takes in about `length` more characters; true once the whole description is laid out. */
  read(length: number): boolean {
    if (this.done) return true;
    this.at += Math.max(1, length);
    const whole = this.tree.readTo(this.at);
    this.layOut(whole);
    if (whole) {
      this.flow.end();
      this.done = true;
    }
    return this.done;
  }

  /**
   * Lays out every child that is complete, in order: an element once it is closed, a text once
   * something follows it. Elements that are plain blocks are entered while still open, since
   * what they hold is laid out as if they were not there.
   */
  private layOut(whole: boolean) {
    const open = (element: Element) => !whole && this.tree.isOpen(element);
    for (;;) {
      const frame = this.reading[this.reading.length - 1];
      if (!frame) return;
      const { element } = frame;
      const child = element.children[frame.next];
      if (child === undefined) {
        if (element === this.tree.root || open(element)) return;
        // A plain block ended: the text after it starts a block of its own.
        this.flow.flush();
        this.reading.pop();
        continue;
      }
      const last = frame.next === element.children.length - 1;
      if (typeof child === 'string') {
        // The last text of an open element may still grow.
        if (last && open(element)) return;
        frame.next += 1;
        this.flow.add([child], plain);
      } else if (!open(child)) {
        frame.next += 1;
        this.flow.add([child], plain);
      } else if (isPlainBlock(child)) {
        frame.next += 1;
        this.flow.flush();
        this.reading.push({ element: child, next: 0 });
      } else {
        return;
      }
    }
  }
}

/** The blocks an event's description draws: its HTML, laid out as a browser would. */
export function descriptionBlocks(html: string): Block[] {
  const reader = new DescriptionReader(html);
  reader.read(html.length);
  return [...reader.blocks];
}
