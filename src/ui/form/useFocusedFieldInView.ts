import { useEffect, type ComponentRef, type RefObject } from 'react';
import { Keyboard, TextInput, type ScrollView, type View } from 'react-native';

/** Room kept between a focused field and the keyboard or the top edge. */
const fieldMargin = 16;

/**
 * Once the keyboard is up, scrolls the column so the focused field stands between the top edge
 * and the keyboard. `view` holds the scroll view's offset and visible height as it reports them.
 */
export function useFocusedFieldInView(
  scroll: RefObject<ComponentRef<typeof ScrollView> | null>,
  column: RefObject<ComponentRef<typeof View> | null>,
  view: RefObject<{ offset: number; height: number }>,
) {
  useEffect(() => {
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      // The frame has given way to the keyboard by the next frame.
      frame = requestAnimationFrame(() => {
        const field = TextInput.State.currentlyFocusedInput();
        const content = column.current;
        if (!field || !content) return;
        field.measureLayout(content, (_x, y, _width, height) => {
          const { offset, height: visible } = view.current;
          let target: number | null = null;
          if (y + height + fieldMargin > offset + visible) {
            target = y + height + fieldMargin - visible;
          } else if (y - fieldMargin < offset) target = y - fieldMargin;
          if (target !== null) scroll.current?.scrollTo({ y: Math.max(0, target), animated: true });
        });
      });
    });
    return () => {
      shown.remove();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [scroll, column, view]);
}
