import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet } from 'react-native';

import { fakeClock, quietLog } from '../../test/clock';
import { BaseUrl } from '../api/config';
import { PageScrollView } from '../ui/PageScroll';
import { windowSizes } from '../ui/window';
import { EventDescription, isWebLink, readPiece } from './EventDescription';
import { blockHeight } from './descriptionHeights';
import {
  DescriptionReader,
  descriptionBlocks,
  maxDepth,
  type Block,
  type Span,
} from './descriptionBlocks';

/**
 * A block list in short: blocks split by " | ", "p:" a paragraph, "h2:" a heading, marked text
 * as {b:..} {i:..} {u:..} {bi:..} and links as {a=address:..}, "ul[..]"/"ol3[..]" a list
 * (starting at 3) with its items split by " ; " and an item's blocks by " / ", "quote[..]",
 * "img(address alt)".
 */
function outline(blocks: Block[], joint = ' | '): string {
  return blocks.map(outlineBlock).join(joint);
}

function outlineBlock(block: Block): string {
  switch (block.kind) {
    case 'text': {
      const look = block.heading ? `h${block.heading}:` : block.paragraph ? 'p:' : '';
      return look + block.spans.map(outlineSpan).join('');
    }
    case 'list': {
      const items = block.items.map((item) => outline(item, ' / ')).join(' ; ');
      return `${block.ordered ? `ol${block.start}` : 'ul'}[${items}]`;
    }
    case 'quote':
      return `quote[${outline(block.blocks)}]`;
    case 'image':
      return `img(${block.uri} ${block.alt})`;
  }
}

function outlineSpan(span: Span): string {
  const marks = `${span.bold ? 'b' : ''}${span.italic ? 'i' : ''}${span.underline ? 'u' : ''}`;
  if (span.href !== undefined) return `{a=${span.href}${marks ? ` ${marks}` : ''}:${span.text}}`;
  return marks ? `{${marks}:${span.text}}` : span.text;
}

/** About 200 KB of ordinary description. */
const longHtml = Array.from(
  { length: 2600 },
  (_, i) => `<p>Paragraph ${i} with <b>bold</b> text and a <a href="/x/${i}">link</a>.</p>`,
).join('\n');

describe('descriptionBlocks', () => {
  it.each([
    ['paragraphs', '<p>One</p><p>Two</p>', 'p:One | p:Two'],
    ['line breaks, in either spelling', 'a<br>b<br/>c<BR >d', 'a\nb\nc\nd'],
    ['a break at the end of a block opens no line', '<p>a<br></p>', 'p:a'],
    ['the six headings', '<h1>A</h1><h3>C</h3><h6>F</h6>', 'h1:A | h3:C | h6:F'],
    [
      'bold, strong, italic, em, underline',
      '<b>b</b> <strong>s</strong> <i>i</i> <em>e</em> <u>u</u>',
      '{b:b} {b:s} {i:i} {i:e} {u:u}',
    ],
    ['marks nest', '<b>bold <i>both</i></b> <u><em>x</em></u>', '{b:bold }{bi:both} {iu:x}'],
    ['marks hold across a paragraph', '<i><p>a</p></i>', 'p:{i:a}'],
    [
      'a link',
      '<a href="https://x.example/a?b=1&amp;c=2">x</a>',
      '{a=https://x.example/a?b=1&c=2:x}',
    ],
    ['a path link, on the server', '<a href="/pages/terms">t</a>', `{a=${BaseUrl}/pages/terms:t}`],
    ['a relative link, on the server', '<a href="terms#top">t</a>', `{a=${BaseUrl}/terms#top:t}`],
    [
      'a protocol-relative link, with the scheme of the server',
      '<a href="//other.example/x">t</a> <a href="/\\other.example/y">u</a>',
      `{a=http://other.example/x:t} {a=http://other.example/y:u}`,
    ],
    [
      'javascript: and data: links stay what they are (and never open)',
      '<a href=" javascript:alert(1)">j</a><a href="data:text/html,hi">d</a>',
      '{a=javascript:alert(1):j}{a=data:text/html,hi:d}',
    ],
    ['a link without an address is text', '<a name="top">t</a>', 't'],
    ['a marked link', '<a href="https://x.example"><b>x</b></a>', '{a=https://x.example b:x}'],
    [
      'nested lists',
      '<ul><li>a</li><li>b<ol start="3"><li>c</li><li>d</li></ol></li></ul>',
      'ul[a ; b / ol3[c ; d]]',
    ],
    [
      'a list held directly in a list belongs to the item before it',
      '<ul><li>a</li><ul><li>b</li></ul></ul>',
      'ul[a / ul[b]]',
    ],
    ['an ordered list starts at 1', '<ol><li>a</li></ol>', 'ol1[a]'],
    ['a blockquote', '<blockquote><p>q</p>r</blockquote>after', 'quote[p:q | r] | after'],
    [
      'a picture on the server, by path, relative or absolute',
      `<img src="/images/a.png" alt="A"><img src="images/b.png"><img src="${BaseUrl}/c.png">`,
      `img(${BaseUrl}/images/a.png A) | img(${BaseUrl}/images/b.png ) | img(${BaseUrl}/c.png )`,
    ],
    [
      'pictures from elsewhere are not drawn',
      '<img src="https://other.example/a.png"><img src="//other.example/b.png">' +
        `<img src="data:image/png;base64,AAAA"><img src="${BaseUrl}@other.example/c.png"><img>`,
      '',
    ],
    [
      'a picture splits its paragraph',
      '<p>a<img src="/i.png">b</p>',
      `p:a | img(${BaseUrl}/i.png ) | p:b`,
    ],
    [
      'unknown tags draw their text, block-like ones on lines of their own',
      '<span>a</span> <font color=red>b</font><div>one</div><section>two</section><x-y>z</x-y>',
      'a b | one | two | z',
    ],
    [
      'scripts, styles and the like are dropped with their contents',
      '<p>a</p><script>document.write("<b>x</b>")</script><style>p { color: red }</style>' +
        '<noscript>n</noscript><iframe src="/f">i</iframe><object>o</object><embed src="/e">' +
        '<form><input value="v">f</form><template>t</template><p>b</p>',
      'p:a | p:b',
    ],
    ['an unclosed script hides the rest', '<p>a</p><script>b<p>c</p>', 'p:a'],
    ['unclosed tags close at the end', '<p>a<b>b<i>c', 'p:a{b:b}{bi:c}'],
    ['a paragraph closes the one before', '<p>one<p>two', 'p:one | p:two'],
    ['an item closes the one before', '<ul><li>a<li>b</ul>', 'ul[a ; b]'],
    ['a stray end of paragraph', 'a</p>b', 'a | b'],
    ['stray end tags of other kinds', 'a</b></div>b', 'ab'],
    ['attributes without quotes', '<a href=https://x.example/a>x</a>', '{a=https://x.example/a:x}'],
    ['upper-case tags', '<P><B>a</B></P>', 'p:{b:a}'],
    ['a comment and a doctype', '<!doctype html><!-- hidden -->a<!-- b -->c', 'ac'],
    [
      'named, numeric and hex entities, with and without the semicolon',
      '&amp; &lt;b&gt; &copy; &eacute;t&eacute; &#65;&#x42;&#X43; &amp',
      '& <b> © été ABC &',
    ],
    ['unknown entities stay as written', '&unknown; &#xZZ; &', '&unknown; &#xZZ; &'],
    ['numbers that name no character', '&#0;&#xD800;&#1114112;', '\uFFFD\uFFFD\uFFFD'],
    ['a non-breaking space is not white space', 'a&nbsp;&nbsp;b', 'a\u00A0\u00A0b'],
    [
      'white space collapses, and none is left at the ends of a line',
      '  <p>\n  a \t  b  </p>\n  <b> c </b> d <br> e  ',
      'p:a b | {b:c }d\ne',
    ],
    ['white space between marks counts once, where it first stands', 'a <b> </b> b', 'a b'],
    ['an empty description', '', ''],
    ['white space alone', '  \n\t ', ''],
    ['empty paragraphs', '<p></p><p> </p>', ''],
  ])('%s', (_what, html, expected) => {
    expect(outline(descriptionBlocks(html))).toBe(expected);
  });

  it('keeps every paragraph of a 200 KB description', () => {
    expect(longHtml.length).toBeGreaterThan(200_000);
    const blocks = descriptionBlocks(longHtml);
    expect(blocks).toHaveLength(2600);
    expect(outline(blocks.slice(-1))).toBe(
      `p:Paragraph 2599 with {b:bold} text and a {a=${BaseUrl}/x/2599:link}.`,
    );
  });

  it.each([
    ['marks', '<b>'.repeat(5000)],
    ['quotes', '<blockquote>'.repeat(5000)],
    ['lists', '<ul><li>'.repeat(3000)],
  ])('draws the text of markup nested deeper than it goes (%s)', (_what, open) => {
    const blocks = descriptionBlocks(`${open}deep`);
    expect(outline(blocks)).toContain('deep');
    let depth = 0;
    const measure = (list: Block[], level: number) => {
      depth = Math.max(depth, level);
      for (const block of list) {
        if (block.kind === 'quote') measure(block.blocks, level + 1);
        if (block.kind === 'list') block.items.forEach((item) => measure(item, level + 1));
      }
    };
    measure(blocks, 0);
    expect(depth).toBeLessThanOrEqual(maxDepth);
  });
});

let open: jest.SpyInstance;
const log = quietLog();
beforeEach(() => {
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // The preset's Linking is a mock already, which keeps its calls across tests.
  open.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('EventDescription', () => {
  it('draws the formatted text in the first frame and runs no script', async () => {
    await render(
      <EventDescription html='<h2>Doors</h2><p>At <b>seven</b> <i>sharp</i></p><script>globalThis.ran = true; document.write("x")</script>' />,
    );
    expect(screen.getByRole('header', { name: 'Doors' })).toBeOnTheScreen();
    expect(screen.getByText('seven')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('sharp')).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.queryByText(/globalThis|document/)).toBeNull();
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
  });

  it.each([
    ['a web page', '<a href="https://tickets.example/faq">FAQ</a>', 'https://tickets.example/faq'],
    ['a page of the server, by a path', '<a href="/pages/terms">FAQ</a>', `${BaseUrl}/pages/terms`],
    [
      'a protocol-relative page',
      '<a href="//tickets.example/faq">FAQ</a>',
      'http://tickets.example/faq',
    ],
  ])('opens %s in the browser', async (_why, html, url) => {
    await render(<EventDescription html={html} />);
    await fireEvent.press(screen.getByRole('link', { name: 'FAQ' }));
    expect(open).toHaveBeenCalledWith(url);
  });

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">FAQ</a>'],
    ['data:', '<a href="data:text/html,<script>alert(1)</script>">FAQ</a>'],
    ['a phone dialler', '<a href="tel:+23212345">FAQ</a>'],
    ['a file', '<a href="file:///etc/passwd">FAQ</a>'],
    ['an app scheme', '<a href="kestrelpass://checkout">FAQ</a>'],
  ])('does not open %s links, and logs them', async (_why, html) => {
    await render(<EventDescription html={html} />);
    await fireEvent.press(screen.getByText('FAQ'));
    expect(open).not.toHaveBeenCalled();
    expect(log.spy).toHaveBeenCalledWith('description link not opened:', expect.any(String));
  });

  it('draws pictures of the server, labelled by their text, and none from elsewhere', async () => {
    await render(
      <EventDescription html='<img src="/images/hall.png" alt="The hall"><img src="https://other.example/x.png">' />,
    );
    expect(screen.getByTestId(`image:${BaseUrl}/images/hall.png`)).toBeOnTheScreen();
    expect(screen.getByLabelText('The hall')).toBeOnTheScreen();
    expect(screen.queryByTestId('image:https://other.example/x.png')).toBeNull();
  });

  it('draws nested lists with their markers', async () => {
    await render(
      <EventDescription html='<ol start="2"><li>first<ul><li>inner</li></ul></li><li>second</li></ol>' />,
    );
    for (const text of ['2.', 'first', '◦', 'inner', '3.', 'second']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('draws nothing for an empty description', async () => {
    await render(<EventDescription html="" />);
    expect(screen.getByTestId('event-description').children).toHaveLength(0);
  });
});

/** The paragraphs drawn, by their number, in order. */
function paragraphsDrawn(): number[] {
  return screen
    .queryAllByText(/^Paragraph \d+ with/)
    .map((node) => Number(/\d+/.exec(String(node.props.children))![0]));
}

describe('a long description', () => {
  fakeClock();

  it('is laid out a piece at a time, its first blocks at once, the rest in later tasks, none lost', () => {
    const reader = new DescriptionReader(longHtml);
    expect(reader.read(readPiece)).toBe(false);
    const first = reader.blocks.length;
    expect(first).toBeGreaterThan(20);
    expect(first).toBeLessThan(2600);
    let pieces = 1;
    while (!reader.read(readPiece)) pieces += 1;
    expect(pieces).toBeGreaterThan(3);
    expect(reader.blocks).toEqual(descriptionBlocks(longHtml));
  });

  it('outside a page draws its first blocks in the first frame and the rest as they are read', async () => {
    await render(<EventDescription html={longHtml} />);
    const first = paragraphsDrawn();
    expect(first.slice(0, 3)).toEqual([0, 1, 2]);
    expect(first.length).toBeLessThan(2600);
    await readOn(() => paragraphsDrawn().length === 2600);
    expect(paragraphsDrawn()).toEqual(Array.from({ length: 2600 }, (_, i) => i));
  });

  it('in a page builds only what is near the view, and every block as it is scrolled to', async () => {
    const { height } = Dimensions.get('window');
    await render(
      <PageScrollView testID="page">
        <EventDescription html={longHtml} />
      </PageScrollView>,
    );
    const page = screen.getByTestId('page');
    await fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height } } });
    const total = roomOfBlocks(longHtml);
    await readOn(() => Math.abs(builtRoom() - total) < 1);
    const firstScreen = paragraphsDrawn();
    expect(firstScreen[0]).toBe(0);
    expect(firstScreen.length).toBeLessThan(400);

    // Scrolled a screen at a time to the end, every paragraph is drawn on its way, in order.
    const seen = new Set(firstScreen);
    for (let offset = 0; offset < total; offset += height) {
      await fireEvent.scroll(page, {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          layoutMeasurement: { width: 0, height },
          contentSize: { width: 0, height: total },
        },
      });
      const drawn = paragraphsDrawn();
      expect(drawn).toEqual(drawn.slice().sort((a, b) => a - b));
      expect(drawn.length).toBeLessThan(400);
      drawn.forEach((n) => seen.add(n));
    }
    expect(seen.size).toBe(2600);
  });

  it('draws the first screen of a megabyte at once, and keeps what is built bounded', async () => {
    const megabyte = Array.from(
      { length: 14_000 },
      (_, i) => `<p>Paragraph ${i} with <b>bold</b> text and a <a href="/x/${i}">link</a>.</p>`,
    ).join('\n');
    expect(megabyte.length).toBeGreaterThan(1_000_000);
    await render(
      <PageScrollView testID="page">
        <EventDescription html={megabyte} />
      </PageScrollView>,
    );
    expect(paragraphsDrawn().slice(0, 3)).toEqual([0, 1, 2]);
    // The room below comes to stand for every paragraph, as they are read.
    const total = roomOfBlocks(megabyte);
    await readOn(() => Math.abs(builtRoom() - total) < 1);
    expect(paragraphsDrawn().length).toBeLessThan(400);
  });
});

/** Lets the description read on, a task at a time, until `done` says it has. */
async function readOn(done: () => boolean) {
  for (let task = 0; task < 500 && !done(); task += 1) {
    await act(() => jest.advanceTimersByTimeAsync(0));
  }
  expect(done()).toBe(true);
}

/** The height the description's blocks are reckoned to take before they are drawn. */
function roomOfBlocks(html: string): number {
  const width = (windowSizes(Dimensions.get('window')).width * 2) / 3;
  return descriptionBlocks(html).reduce((sum, block) => sum + blockHeight(block, width), 0);
}

/** The room standing for blocks not built, and the reckoned height of those built. */
function builtRoom(): number {
  const width = (windowSizes(Dimensions.get('window')).width * 2) / 3;
  const column = screen.getByTestId('event-description');
  let total = 0;
  for (const child of column.children) {
    if (typeof child === 'string') continue;
    const height = StyleSheet.flatten(child.props.style)?.height;
    if (typeof height === 'number') total += height;
  }
  const built = screen.queryAllByText(/^Paragraph \d+ with/).length;
  const one = blockHeight(descriptionBlocks(longHtml.split('\n')[0]!)[0]!, width);
  return total + built * one;
}

describe('isWebLink', () => {
  it.each([
    ['http://a.example/x', true],
    ['HTTPS://A.EXAMPLE', true],
    ['https://', false],
    ['ftp://a.example', false],
    ['javascript:alert(1)//https://a', false],
    ['data:text/html,hi', false],
  ])('%s → %s', (href, expected) => {
    expect(isWebLink(href)).toBe(expected);
  });
});
