import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { debugLog } from '../api/log';
import { useNearRun, type HostView } from '../ui/PageScroll';
import { ServerImage } from '../ui/ServerImage';
import { colors, fontSizes } from '../ui/theme';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { blocksNear } from '../ui/blocksNear';
import { DescriptionReader, type Block, type Span } from './descriptionBlocks';
import { blockHeight } from './descriptionHeights';

/** Only web pages open from a description, and in the system browser. */
export function isWebLink(href: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(href);
}

export function openDescriptionLink(href: string): void {
  if (!isWebLink(href)) {
    debugLog('description link not opened:', href);
    return;
  }
  // Without the catch, a refusal by the system would end as an unhandled rejection.
  Linking.openURL(href).catch((error: unknown) => debugLog('could not open', href, error));
}

/**
 * How much of a description is read at a time: the first piece while the page is drawn, then a
 * piece per task, so a long one holds up neither its first screen nor other screens' work.
 */
export const readPiece = 32_000;

interface Reading {
  html: string;
  reader: DescriptionReader;
  /** How many blocks are laid out so far. */
  count: number;
  done: boolean;
}

function startReading(html: string): Reading {
  const reader = new DescriptionReader(html);
  reader.read(readPiece);
  return { html, reader, count: reader.blocks.length, done: reader.done };
}

/** The description's blocks as far as they are read; the rest follow, a piece per task. */
export function useDescriptionBlocks(html: string): {
  blocks: readonly Block[];
  count: number;
  done: boolean;
} {
  const [reading, setReading] = useState(() => startReading(html));
  const current = reading.html === html ? reading : startReading(html);
  if (current !== reading) setReading(current);
  useEffect(() => {
    if (current.done) return undefined;
    const timer = setTimeout(() => {
      const { reader } = current;
      reader.read(readPiece);
      setReading({ ...current, count: reader.blocks.length, done: reader.done });
    }, 0);
    return () => clearTimeout(timer);
  }, [current]);
  return { blocks: current.reader.blocks, count: current.count, done: current.done };
}

/**
 * An event's description, drawn from its HTML in the page's own frame. In a page's scroll view
 * only the blocks near the view are built; the others stand as room of their height, measured
 * once they were drawn and reckoned from their text until then.
 */
export const EventDescription = memo(function EventDescription({ html }: { html: string }) {
  const styles = useSizedStyles(makeStyles);
  const width = styles.column.width;
  const { blocks, count } = useDescriptionBlocks(html);

  // Heights as drawn, by block, for this description at this width.
  const [drawn, setDrawn] = useState<Drawn>({ of: blocks, width, heights: [] });
  const heights = drawn.of === blocks && drawn.width === width ? drawn.heights : noHeights;
  const onHeight = useCallback(
    (index: number, height: number) =>
      setDrawn((was) => {
        const known = was.of === blocks && was.width === width ? was.heights : noHeights;
        if (Math.abs((known[index] ?? -1) - height) < 0.5) return was;
        const next = known.slice();
        next[index] = height;
        return { of: blocks, width, heights: next };
      }),
    [blocks, width],
  );

  const tops = new Array<number>(count + 1);
  tops[0] = 0;
  for (let i = 0; i < count; i += 1) {
    tops[i + 1] = tops[i]! + (heights[i] ?? reckonedHeight(blocks[i]!, width));
  }

  const column = useRef<HostView>(null);
  const { run, placed } = useNearRun(
    column,
    (span, top) => blocksNear(span, tops, span.size, top),
    { first: 0, last: count },
  );
  const first = Math.min(run.first, count);
  const last = Math.min(Math.max(run.last, first), count);

  return (
    <View
      ref={column}
      style={styles.column}
      testID="event-description"
      onLayout={placed}
      collapsable={false}
    >
      {first > 0 ? <View style={{ height: tops[first] }} /> : null}
      {blocks.slice(first, last).map((block, at) => (
        <MeasuredBlock
          key={first + at}
          index={first + at}
          block={block}
          width={width}
          onHeight={onHeight}
        />
      ))}
      {last < count ? <View style={{ height: tops[count]! - tops[last]! }} /> : null}
    </View>
  );
});

interface Drawn {
  of: readonly Block[];
  width: number;
  heights: number[];
}

const noHeights: number[] = [];

/**
 * The room of a block not drawn yet, reckoned from its text once for each width: the room of every
 * block is summed on each draw, and reckoning a megabyte's blocks afresh each time would cost a
 * scroll's frames.
 */
const reckoned = new WeakMap<Block, { width: number; height: number }>();

function reckonedHeight(block: Block, width: number): number {
  const known = reckoned.get(block);
  if (known?.width === width) return known.height;
  const height = blockHeight(block, width);
  reckoned.set(block, { width, height });
  return height;
}

const MeasuredBlock = memo(function MeasuredBlock({
  index,
  block,
  width,
  onHeight,
}: {
  index: number;
  block: Block;
  width: number;
  onHeight: (index: number, height: number) => void;
}) {
  return (
    <View onLayout={(event) => onHeight(index, event.nativeEvent.layout.height)}>
      <DrawnBlock block={block} width={width} />
    </View>
  );
});

function Blocks({ blocks, width }: { blocks: Block[]; width: number }) {
  return blocks.map((block, index) => <DrawnBlock key={index} block={block} width={width} />);
}

function DrawnBlock({ block, width }: { block: Block; width: number }) {
  switch (block.kind) {
    case 'text': {
      // Levels 1 to 6 index headingSizes from 0, and later entries in the style array win, so the
      // heading's size replaces that of the body text.
      const heading = block.heading;
      return (
        <Text
          style={[
            styles.text,
            block.paragraph && styles.paragraph,
            heading !== undefined && [styles.heading, headingSizes[heading - 1]],
          ]}
          accessibilityRole={heading !== undefined ? 'header' : undefined}
        >
          {block.spans.map((span, index) => (
            <DrawnSpan key={index} span={span} />
          ))}
        </Text>
      );
    }
    // Numbers run on from the start: with start 3 the second item reads 4. Bullets repeat every
    // three levels, so level 4 looks like level 1.
    case 'list':
      return (
        <View style={styles.list}>
          {block.items.map((item, index) => (
            <View key={index} style={styles.item}>
              <Text style={[styles.text, styles.marker]}>
                {block.ordered ? `${block.start + index}.` : bullets[(block.depth - 1) % 3]}
              </Text>
              <View style={styles.itemBody}>
                <Blocks blocks={item} width={width - markerWidth} />
              </View>
            </View>
          ))}
        </View>
      );
    case 'quote':
      return (
        <View style={styles.quote}>
          <Blocks blocks={block.blocks} width={width - quoteIndent} />
        </View>
      );
    case 'image':
      return <DescriptionImage block={block} width={width} />;
  }
}

function DrawnSpan({ span }: { span: Span }) {
  const style = [
    span.bold && styles.bold,
    span.italic && styles.italic,
    (span.underline || span.href !== undefined) && styles.underline,
    span.href !== undefined && styles.link,
  ];
  if (span.href === undefined) return <Text style={style}>{span.text}</Text>;
  const href = span.href;
  return (
    <Text style={style} accessibilityRole="link" onPress={() => openDescriptionLink(href)}>
      {span.text}
    </Text>
  );
}

/** At most the column wide; as tall as the picture's own proportions make it once known. */
function DescriptionImage({
  block,
  width: columnWidth,
}: {
  block: Extract<Block, { kind: 'image' }>;
  width: number;
}) {
  const [loaded, setLoaded] = useState<number>();
  // Zero counts as missing, which also avoids a division by zero.
  const given = block.width && block.height ? block.width / block.height : undefined;
  // The ratio comes from the given size, else from the loaded picture, else it is 16:9 until that
  // is known. A given 600 by 300 in a column of 240 draws 240 by 120.
  const ratio = given ?? loaded ?? 16 / 9;
  const width = Math.min(block.width ?? columnWidth, columnWidth);
  return (
    <View style={styles.image}>
      <ServerImage
        uri={block.uri}
        style={{ width, height: width / ratio }}
        contentFit="contain"
        label={block.alt === '' ? undefined : block.alt}
        onSize={given ? undefined : (w, h) => setLoaded(w / h)}
      />
    </View>
  );
}

const markerWidth = 22;
/**
 * Equals the quote's left border of 3 plus its padding of 11, so the width handed down matches the
 * space inside.
 */
const quoteIndent = 14;
const bullets = ['•', '◦', '▪'];

const headingSizes: TextStyle[] = [
  { fontSize: fontSizes.title },
  { fontSize: fontSizes.heading },
  { fontSize: fontSizes.field },
  { fontSize: fontSizes.label },
  { fontSize: fontSizes.body },
  { fontSize: fontSizes.small },
];

const styles = StyleSheet.create({
  text: { color: colors.text, fontSize: fontSizes.body },
  paragraph: { marginVertical: 7 },
  heading: { fontWeight: 'bold', marginTop: 10, marginBottom: 5 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
  link: { color: colors.textDark },
  list: { marginVertical: 7 },
  item: { flexDirection: 'row' },
  marker: { width: markerWidth },
  itemBody: { flex: 1 },
  quote: {
    marginVertical: 7,
    paddingLeft: quoteIndent - 3,
    borderLeftWidth: 3,
    borderLeftColor: colors.border,
  },
  image: { marginVertical: 7 },
});

function makeStyles({ width }: WindowSizes) {
  // A number, not a percentage, since nested blocks subtract from it: a window 360 wide gives 240.
  const columnWidth = (width * 2) / 3;
  return StyleSheet.create({
    column: { width: columnWidth, alignSelf: 'center' },
  });
}
