import { StyleSheet } from 'react-native';

import { colors, fontSizes } from '../ui/theme';
import { touchSlop, webTouchRoom } from '../ui/touch';
import { useSizedStyles, type WindowSizes } from '../ui/window';

/** The top of the profile pages: dark band, avatar block, corner disc and name panel. */
export function useAvatarHeader() {
  return useSizedStyles(makeAvatarHeader);
}

function makeAvatarHeader({ width, height }: WindowSizes) {
  const avatarWidth = width / 1.2;
  const avatarHeight = height / 2.4;
  const panelHeight = height / 8;
  const discSize = height / 18;
  return StyleSheet.create({
    safe: { flex: 1, backgroundColor: colors.page },
    page: { flex: 1, backgroundColor: colors.page },
    band: { width, height: height / 6, backgroundColor: colors.pageDark },
    avatarBlock: {
      width,
      height: height / 2,
      marginTop: -70,
      alignItems: 'center',
    },
    avatar: { width: avatarWidth, height: avatarHeight },
    /** The corner disc's press area: where it stands, a finger's size in the browser too. */
    discTouch: {
      position: 'absolute',
      top: height / 40,
      left: width / 7.5,
      ...webTouchRoom(touchSlop(discSize, discSize)),
    },
    disc: {
      width: discSize,
      height: discSize,
      borderRadius: discSize / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    namePanel: {
      position: 'absolute',
      top: avatarHeight - panelHeight,
      width: avatarWidth,
      height: panelHeight,
      opacity: 0.7,
      backgroundColor: colors.surfaceDark,
      borderTopLeftRadius: 50,
      borderTopRightRadius: 50,
      alignItems: 'center',
      justifyContent: 'center',
    },
    name: { color: colors.textOnDark, fontWeight: 'bold', fontSize: fontSizes.title },
  });
}
