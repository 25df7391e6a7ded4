import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors } from '../theme';
import { useSizedStyles, type WindowSizes } from '../window';
import { useFormStyles } from './formStyles';

export interface FormFieldProps extends TextInputProps {
  /** One of two fields standing side by side in a row. */
  half?: boolean;
  /** Sign-in's bordered box instead of the underlined field. */
  bordered?: boolean;
}

/** The form field of these screens; the return key leaves the keyboard up. */
export function FormField({ half, bordered, style, placeholder, ...rest }: FormFieldProps) {
  const styles = useSizedStyles(makeStyles);
  const formStyles = useFormStyles();
  return (
    <TextInput
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colors.textMuted}
      underlineColorAndroid={bordered ? colors.transparent : colors.borderStrong}
      submitBehavior="submit"
      autoCorrect={false}
      style={[
        formStyles.txtInputSignup,
        half ? styles.half : null,
        bordered ? styles.bordered : styles.underlined,
        style,
      ]}
      {...rest}
    />
  );
}

function makeStyles({ du }: WindowSizes) {
  return StyleSheet.create({
    half: { width: du(150) },
    underlined: Platform.select({
      // Android draws its own underline; elsewhere a bottom border stands in for it.
      android: {},
      default: { borderBottomWidth: 1, borderBottomColor: colors.borderStrong },
    }),
    bordered: {
      borderWidth: 1,
      borderRadius: 5,
      borderColor: colors.borderStrong,
      paddingHorizontal: 10,
    },
  });
}
