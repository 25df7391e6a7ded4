import { it } from '@fast-check/jest';
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { fuzzSettings } from '../../test/fuzz';
import { EventDescription } from './EventDescription';
import { DescriptionReader, descriptionBlocks, type Block } from './descriptionBlocks';

const { seed, numRuns, timeout } = fuzzSettings();

const drawnTags = ['p', 'b', 'strong', 'i', 'em', 'u', 'h1', 'h4', 'blockquote', 'div', 'span'];
const listTags = ['ul', 'ol'];
const droppedTags = ['script', 'style', 'noscript', 'iframe', 'object', 'form'];

/** Markup of any shape: tags cut short, stray ends, odd attributes and entities, noise. */
const anyMarkup: fc.Arbitrary<string> = fc
  .array(
    fc.oneof(
      fc.string({ maxLength: 12 }),
      fc
        .constantFrom(...drawnTags, ...listTags, 'li', 'a', 'br', 'img', ...droppedTags)
        .chain((tag) =>
          fc.constantFrom(
            `<${tag}>`,
            `</${tag}>`,
            `<${tag.toUpperCase()}/>`,
            `<${tag} href="javascript:x">`,
            `<${tag} src=/i.png alt='a'>`,
            `<${tag} start=-3 href=//o.example src="https://o.example/x.png"`,
          ),
        ),
      fc.constantFrom(
        '&amp;',
        '&#0;',
        '&#x110000;',
        '&bogus;',
        '&',
        '<',
        '</',
        '<!--',
        '-->',
        '<![CDATA[',
        '\u0000',
        '\uD800',
        '\n\t ',
        '&nbsp;',
      ),
    ),
    { maxLength: 60 },
  )
  .map((parts) => parts.join(''));

/** Well-formed markup, and the words it shows in order: drawn words as "w.." , hidden as "zq". */
interface Shown {
  html: string;
  words: string[];
}

const bare = (html: string, words: string[] = []): fc.Arbitrary<Shown> =>
  fc.constant({ html, words });

const wellFormed: fc.Arbitrary<Shown> = fc.letrec<{ node: Shown }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.stringMatching(/^w[a-y]{0,5}$/).map((word) => ({ html: ` ${word} `, words: [word] })),
    bare(' &amp; ', ['&']),
    bare('<br>'),
    bare('<img src="/i.png">'),
    // Scripts, styles and frames hold bare text up to their end tag, and a form ends at the
    // first end of a form; the others hold any markup.
    fc.constantFrom('script', 'style', 'iframe', 'form').map((tag) => ({
      html: `<${tag}> zq <b>zq</b> </${tag}>`,
      words: [],
    })),
    fc
      .tuple(fc.constantFrom('noscript', 'object'), fc.array(tie('node'), { maxLength: 3 }))
      .map(([tag, inside]) => ({
        html: `<${tag}> zq ${inside.map((n) => n.html).join('')}</${tag}>`,
        words: [],
      })),
    fc
      .tuple(fc.constantFrom(...drawnTags, 'a'), fc.array(tie('node'), { maxLength: 4 }))
      .map(([tag, inside]) => ({
        html: `<${tag}${tag === 'a' ? ' href="/x"' : ''}>${inside.map((n) => n.html).join('')}</${tag}>`,
        words: inside.flatMap((n) => n.words),
      })),
    fc
      .tuple(
        fc.constantFrom(...listTags),
        fc.array(fc.array(tie('node'), { maxLength: 3 }), { maxLength: 3 }),
      )
      .map(([tag, items]) => ({
        html: `<${tag}>${items.map((item) => `<li>${item.map((n) => n.html).join('')}</li>`).join('')}</${tag}>`,
        words: items.flatMap((item) => item.flatMap((n) => n.words)),
      })),
  ),
})).node;

function drawnText(blocks: Block[]): string {
  return blocks
    .map((block) => {
      switch (block.kind) {
        case 'text':
          return block.spans.map((span) => span.text).join('');
        case 'list':
          return block.items.map(drawnText).join(' ');
        case 'quote':
          return drawnText(block.blocks);
        case 'image':
          return '';
      }
    })
    .join(' ');
}

function everySpan(blocks: Block[]): string[] {
  return blocks.flatMap((block) => {
    if (block.kind === 'text') return block.spans.map((span) => span.text);
    if (block.kind === 'list') return block.items.flatMap(everySpan);
    if (block.kind === 'quote') return everySpan(block.blocks);
    return [];
  });
}

describe('descriptions of any markup', () => {
  it.prop([anyMarkup], { numRuns, seed })(
    'draw without throwing, with white space collapsed and no empty text',
    async (html) => {
      const blocks = descriptionBlocks(html);
      for (const text of everySpan(blocks)) {
        expect(text).not.toBe('');
        expect(text).not.toMatch(/ {2}|[\t\r\f]| \n|\n /);
      }
      const view = await render(<EventDescription html={html} />);
      expect(screen.getByTestId('event-description')).toBeOnTheScreen();
      await view.unmount();
    },
    timeout,
  );

  it.prop([fc.array(wellFormed, { maxLength: 6 })], { numRuns, seed })(
    'show every word of well-formed markup in order, and none from scripts, styles and the like',
    (nodes) => {
      const html = nodes.map((node) => node.html).join('');
      const shown = drawnText(descriptionBlocks(html)).split(/\s+/).filter(Boolean);
      expect(shown).toEqual(nodes.flatMap((node) => node.words));
    },
    timeout,
  );

  it.prop([anyMarkup, fc.integer({ min: 1, max: 40 })], { numRuns, seed })(
    'laid out piece by piece, give the blocks they give read whole',
    (html, piece) => {
      const reader = new DescriptionReader(html);
      let before = 0;
      while (!reader.read(piece)) {
        // Blocks once laid out stay as they are.
        expect(reader.blocks.length).toBeGreaterThanOrEqual(before);
        before = reader.blocks.length;
      }
      expect(reader.blocks).toEqual(descriptionBlocks(html));
    },
    timeout,
  );
});
