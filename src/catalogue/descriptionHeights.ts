import { fontSizes } from '../ui/theme';
import type { Block } from './descriptionBlocks';

/** Room between blocks (as the description's styles give it) and a text line's height. */
const blockMargin = 14;
const lineHeight = 1.25;
/** How wide a character runs on average, for its font size. */
const characterWidth = 0.5;

const headingSizes = [
  fontSizes.title,
  fontSizes.heading,
  fontSizes.field,
  fontSizes.label,
  fontSizes.body,
  fontSizes.small,
];

/**
 * About how tall a block is drawn in a column `width` wide, before it has been: room for the
 * blocks not built yet, which their drawn height replaces once they are.
 */
export function blockHeight(block: Block, width: number): number {
  switch (block.kind) {
    case 'text': {
      const size = block.heading === undefined ? fontSizes.body : headingSizes[block.heading - 1]!;
      const perLine = Math.max(1, Math.floor(width / (size * characterWidth)));
      let lines = 0;
      for (const line of block.spans
        .map((span) => span.text)
        .join('')
        .split('\n')) {
        lines += Math.max(1, Math.ceil(line.length / perLine));
      }
      const margin = block.paragraph || block.heading !== undefined ? blockMargin : 0;
      return lines * size * lineHeight + margin;
    }
    case 'list':
      return (
        blockMargin +
        block.items.reduce(
          (sum, item) =>
            sum + item.reduce((height, inner) => height + blockHeight(inner, width - 22), 0),
          0,
        )
      );
    case 'quote':
      return (
        blockMargin + block.blocks.reduce((sum, inner) => sum + blockHeight(inner, width - 14), 0)
      );
    case 'image': {
      const shown = Math.min(block.width ?? width, width);
      const ratio = block.width && block.height ? block.width / block.height : 16 / 9;
      return shown / ratio + blockMargin;
    }
  }
}
