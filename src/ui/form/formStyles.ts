import { StyleSheet } from 'react-native';

import { colors, fontSizes } from '../theme';
import { useSizedStyles, type WindowSizes } from '../window';

/** The form screens' shared styles, for the window as it is now. */
export function useFormStyles() {
  return useSizedStyles(makeFormStyles);
}

function makeFormStyles({ du, width, height }: WindowSizes) {
  return StyleSheet.create({
    /** A long form's title line (sign-up, edit profile), at the left of its box. */
    titleBox: {
      height: height / 10,
      width: width - 50,
      alignSelf: 'center',
      justifyContent: 'center',
    },
    title: { fontSize: fontSizes.title, color: colors.text },
    /** The full-window container of every form screen. */
    loginCont: { flex: 1, backgroundColor: colors.pageMuted },
    /** Sign-in's content column: children spread evenly and centred. */
    loginContent: {
      flex: 1,
      width: '100%',
      alignItems: 'center',
      justifyContent: 'space-evenly',
      backgroundColor: colors.transparent,
    },
    /** The long forms' column. */
    signupEmailTop: { width: '100%', alignItems: 'center' },
    /** The form field. */
    txtInputSignup: {
      fontWeight: '300',
      fontSize: fontSizes.field,
      width: du(305),
      // Grows with larger system text rather than cut it off.
      minHeight: du(56),
      color: colors.text,
    },
    /** Two paired fields side by side. */
    row: { width: du(305), flexDirection: 'row', justifyContent: 'space-between' },
    /** A section title inside a long form, e.g. "Contact Info". */
    sectionTitle: {
      alignSelf: 'stretch',
      color: colors.textDark,
      fontSize: fontSizes.title,
      marginLeft: 40,
      marginVertical: 10,
    },
  });
}
