import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes } from './theme';
import { touchSlop, webTouchRoom } from './touch';
import { useWindowSizes } from './window';

/**
 * A sheet that slides up from the bottom edge with a title and "Done"; a tap on the dimmed page
 * above it closes it too. Its foot stays clear of the home indicator.
 */
export function BottomSheet({
  title,
  visible,
  onClose,
  children,
}: {
  title: string;
  visible: boolean;
  onClose(): void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  // The sheet covers the whole window: it stands under the app's column, as wide as it.
  const { width } = useWindowSizes();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'landscape']}
    >
      <Pressable
        style={styles.scrim}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <View style={[styles.sheet, { width, paddingBottom: insets.bottom + 8 }]}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Done"
            hitSlop={doneSlop}
            style={styles.doneButton}
          >
            <Text style={styles.done}>Done</Text>
          </Pressable>
        </View>
        {children}
      </View>
    </Modal>
  );
}

// "Done" is one word of field text, about 40 × 20: the room that makes it a finger's size.
const doneSlop = touchSlop(40, 20);

const styles = StyleSheet.create({
  doneButton: webTouchRoom(doneSlop),
  scrim: { flex: 1, backgroundColor: colors.scrim },
  sheet: {
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: fontSizes.field, fontWeight: 'bold', color: colors.text },
  done: { fontSize: fontSizes.field, fontWeight: 'bold', color: colors.textDark },
});
