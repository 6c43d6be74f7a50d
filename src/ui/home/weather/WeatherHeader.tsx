/*
 * Draws one of three blocks from the state it is given: the weather, a tappable offer, or a grey
 * placeholder. Weather that is held wins over any status, so it stays on screen while a refresh
 * runs or after one fails. Fetching and permission belong to the state's owner; the one call made
 * from here is requestLocation, on a tap.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontFamilies, fontSizes, spacing } from '@/ui/kit/theme';
import { isNight } from './sunTimes';
import type { CurrentWeatherState } from './useCurrentWeather';
import { WeatherIcon } from './WeatherIcon';
import { bigTemperature, weatherLine } from './weatherText';

const ICON_SIZE = 34;

/** The weather block of the dashboard header; day or night is worked out on every draw. */
export function WeatherHeader({ state }: { state: CurrentWeatherState }) {
  const { weather, coords, status, requestLocation } = state;

  if (weather) {
    const today = weather.today;
    return (
      <View style={styles.row} testID="weather-block">
        <WeatherIcon type={today.type} isNight={isNight(coords)} lunarPhase={today.lunarPhase} size={ICON_SIZE} />
        <View style={styles.texts}>
          <Text style={styles.big}>{bigTemperature(today.current)}</Text>
          <Text style={[styles.line, styles.lineWeather]} numberOfLines={1} ellipsizeMode="tail">
            {weatherLine(weather)}
          </Text>
        </View>
      </View>
    );
  }

  // Both cases share the same tap, and only the text differs: denied asks for location,
  // unavailable offers a retry. No lunarPhase is passed, as there is no weather to take it from.
  if (status === 'denied' || status === 'unavailable') {
    return (
      <Pressable style={styles.row} onPress={() => void requestLocation()} accessibilityRole="button" testID="weather-block">
        <WeatherIcon type={0} isNight={isNight(coords)} size={ICON_SIZE} />
        <View style={styles.texts}>
          <Text style={[styles.big, styles.bigMuted]}>—°</Text>
          <Text style={[styles.line, styles.lineAction]} numberOfLines={1}>
            {status === 'denied' ? '开启定位查看天气' : '天气暂不可用 · 点击重试'}
          </Text>
        </View>
      </Pressable>
    );
  }

  // Reached with no weather and neither failure status, which includes the time a first answer is
  // still pending.
  return (
    <View style={styles.row} testID="weather-block">
      <View style={styles.iconPlaceholder} testID="weather-loading" />
      <View style={styles.texts}>
        <Text style={[styles.big, styles.bigMuted]}>—°</Text>
        <View style={styles.linePlaceholder} />
      </View>
    </View>
  );
}

/**
 * The placeholders copy the real sizes, the icon's 34 and the line height of 18, so the block
 * keeps its height when weather arrives. flexShrink on row and texts lets a long line be cut with
 * an ellipsis instead of pushing past its neighbours.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], flexShrink: 1 },
  texts: { flexShrink: 1 },
  big: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes['3xl'], lineHeight: 44, color: colors.text.primary },
  bigMuted: { color: colors.text.tertiary },
  line: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, lineHeight: 18 },
  lineWeather: { color: colors.text.secondary },
  lineAction: { color: colors.text.accent },
  iconPlaceholder: { width: ICON_SIZE, height: ICON_SIZE, borderRadius: 10, backgroundColor: colors.bg.elevated },
  linePlaceholder: { width: 150, height: 18, borderRadius: 4, backgroundColor: colors.bg.elevated },
});
