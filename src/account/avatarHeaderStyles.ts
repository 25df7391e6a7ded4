import { StyleSheet } from 'react-native';

import { colors } from '../ui/theme';
import { windowHeight, windowWidth } from '../ui/window';

export const avatarWidth = windowWidth / 1.2;
export const avatarHeight = windowHeight / 2.4;
const panelHeight = windowHeight / 8;
export const discSize = windowHeight / 18;

/** The top of the profile pages: dark band, avatar block, corner disc and name panel. */
export const avatarHeader = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.page },
  page: { flex: 1, backgroundColor: colors.page },
  band: { width: windowWidth, height: windowHeight / 6, backgroundColor: colors.pageDark },
  avatarBlock: {
    width: windowWidth,
    height: windowHeight / 2,
    marginTop: -70,
    alignItems: 'center',
  },
  avatar: { width: avatarWidth, height: avatarHeight },
  disc: {
    position: 'absolute',
    top: windowHeight / 40,
    left: windowWidth / 7.5,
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
  name: { color: colors.textOnDark, fontWeight: 'bold', fontSize: 20 },
});
