import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Alert, Linking, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../api/log';
import { colors, fontSizes } from '../ui/theme';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { discardPicture, pickAvatar, type AvatarSource } from './avatarPicker';

/**
 * The avatar picture chosen on this visit, and the "Select Image" sheet that chooses it: `open`
 * shows the sheet, `sheet` is drawn by the screen.
 */
export function useAvatarChoice(): { avatar: string | null; open: () => void; sheet: ReactNode } {
  const [avatar, setAvatar] = useState<string | null>(null);
  const [choosing, setChoosing] = useState(false);
  const showPicture = usePictureCopy(setAvatar);
  // The picker asked for while the sheet closes.
  const pendingSource = useRef<AvatarSource | null>(null);

  function takeFrom(source: AvatarSource) {
    pendingSource.current = source;
    setChoosing(false);
    // iOS may silently not present a picker over a sheet still closing: there it opens once the
    // sheet has gone (onDismiss).
    if (Platform.OS !== 'ios') void launchPicker();
  }

  async function launchPicker() {
    const source = pendingSource.current;
    pendingSource.current = null;
    if (!source) return;
    const pick = await pickAvatar(source);
    if (pick === 'blocked' || pick === 'storage blocked') offerSettings(pick);
    else if (pick) showPicture(pick.uri);
  }

  function backOut() {
    setChoosing(false);
    debugLog('avatar: picker cancelled');
  }

  const sheet = (
    <AvatarSheet
      visible={choosing}
      onTake={takeFrom}
      onBack={backOut}
      onDismiss={Platform.OS === 'ios' ? () => void launchPicker() : undefined}
    />
  );
  return { avatar, open: () => setChoosing(true), sheet };
}

function AvatarSheet({
  visible,
  onTake,
  onBack,
  onDismiss,
}: {
  visible: boolean;
  onTake: (source: AvatarSource) => void;
  onBack: () => void;
  onDismiss?: () => void;
}) {
  const styles = useSizedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onBack}
      onDismiss={onDismiss}
    >
      <View style={styles.scrim}>
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]}>
          <Text style={styles.sheetTitle}>Select Image</Text>
          <SheetButton label="Take Photo" onPress={() => onTake('camera')} />
          <SheetButton label="Choose from Library" onPress={() => onTake('library')} />
          <SheetButton label="Go back" onPress={onBack} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shows a picked picture and deletes the picker's copy of the one before it, and of the last one
 * when the screen goes: the picture lasts as long as the screen.
 */
function usePictureCopy(setAvatar: (uri: string) => void): (uri: string) => void {
  const shown = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (shown.current) discardPicture(shown.current);
      shown.current = null;
    };
  }, []);
  return (uri: string) => {
    // A pick that comes back after the screen has gone is not kept either.
    if (!mounted.current) {
      discardPicture(uri);
      return;
    }
    const previous = shown.current;
    shown.current = uri;
    setAvatar(uri);
    if (previous && previous !== uri) discardPicture(previous);
  };
}

/** The camera was refused for good: only the system settings can allow it now. */
const blockedTexts = {
  blocked: [
    'Camera access is off',
    'To take a photo, allow Kestrel Pass to use the camera in Settings.',
  ],
  // Android 9 and older write the camera's photo through storage.
  'storage blocked': [
    'Storage access is off',
    'To take a photo on this phone, allow Kestrel Pass to use storage in Settings.',
  ],
} as const;

function offerSettings(what: keyof typeof blockedTexts) {
  const [title, message] = blockedTexts[what];
  Alert.alert(title, message, [
    { text: 'Not now', style: 'cancel' },
    {
      text: 'Open Settings',
      onPress: () => {
        Linking.openSettings().catch((error: unknown) =>
          debugLog('avatar: settings did not open:', error),
        );
      },
    },
  ]);
}

function SheetButton({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useSizedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.sheetButton}
      onPress={onPress}
    >
      <Text style={styles.sheetButtonText}>{label}</Text>
    </Pressable>
  );
}

function makeStyles({ width }: WindowSizes) {
  return StyleSheet.create({
    scrim: {
      flex: 1,
      backgroundColor: colors.scrim,
      justifyContent: 'flex-end',
    },
    sheet: {
      // Drawn over the whole window: as wide as the app's column, below its middle.
      width,
      alignSelf: 'center',
      backgroundColor: colors.surface,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      padding: 16,
    },
    sheetTitle: {
      fontSize: fontSizes.heading,
      fontWeight: 'bold',
      color: colors.text,
      marginBottom: 8,
    },
    sheetButton: { paddingVertical: 14 },
    sheetButtonText: { fontSize: fontSizes.field, color: colors.textDark },
  });
}
