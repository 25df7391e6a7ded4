/*
 * Draws an event's HTML description as native text, lists, quotes and pictures. The HTML is parsed
 * into a block list, and two functions that call each other walk it: one draws each block of a
 * list, the other hands the blocks inside list items and quotes back. The width left for content
 * is passed down as a number and shrinks with each marker or quote indent, because pictures need
 * it to work out their height. A pressed link is checked before it goes to the system.
 */
import { memo, useMemo, useState } from 'react';
import { Linking, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { debugLog } from '../api/log';
import { ServerImage } from '../ui/ServerImage';
import { colors, fontSizes } from '../ui/theme';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { descriptionBlocks, type Block, type Span } from './descriptionBlocks';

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

/** An event's description, drawn from its HTML in the page's own frame. */
export const EventDescription = memo(function EventDescription({ html }: { html: string }) {
  const styles = useSizedStyles(makeStyles);
  const blocks = useMemo(() => descriptionBlocks(html), [html]);
  return (
    <View style={styles.column} testID="event-description">
      <Blocks blocks={blocks} width={styles.column.width} />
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
