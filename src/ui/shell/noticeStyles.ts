// The full-screen notice the shell shows in place of the app: an icon in a circle, a title, a message.
import { StyleSheet } from 'react-native';
import { colors, fontFamilies, fontSizes, radius, spacing } from '../kit/theme';

export const noticeStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bg.base,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[6],
  },
  iconCircle: {
    width: 72,
    height: 72,
    borderRadius: radius.full,
    backgroundColor: colors.primary.default + '15',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing[5],
  },
  title: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes.xl, color: colors.text.primary, textAlign: 'center' },
  message: {
    marginTop: spacing[2],
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.base,
    color: colors.text.secondary,
    textAlign: 'center',
  },
});
