// Provisional root until the session gate lands: hides the splash and shows the themed root.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { splash } from '@/platform/splash';
import { colors, fontFamilies, fontSizes } from './theme';

export function RootNavigator() {
  useEffect(() => {
    void splash.hide().catch(() => undefined);
  }, []);
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>Oruv</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg.base },
  title: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes['2xl'], color: colors.text.primary },
});
