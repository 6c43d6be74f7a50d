/*
 * Shows one live sport session and its controls. The session hook supplies the phase, the metrics
 * and the actions, and the screen keeps no state of its own: the phase decides which buttons,
 * status text and header action appear, and the metrics become cards through metricCards. A press
 * calls an action of the hook, and the next phase brings the next set of buttons. The session
 * state outlives the screen, which is why mounting resets it before a new session can start.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeInDown } from 'react-native-reanimated';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { SPORTS, formatDuration, getSportById } from '@/core/sport/sports';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { HeaderButton, HEADER_SLOT, ScreenHeader } from '@/ui/kit/ScreenHeader';
import { metricCards, sportStatusText, type MetricCard } from './sportDisplay';
import { useSportSession } from './useSportSession';

type IconName = keyof typeof Ionicons.glyphMap;

/**
 * Typed by the card keys, so a new kind of card does not compile until it has a colour here.
 * Distance and blood oxygen share one.
 */
const CARD_COLORS: Record<MetricCard['key'], string> = {
  heart: colors.health.heartRate,
  steps: colors.health.steps,
  calories: colors.health.calories,
  distance: colors.health.spo2,
  spo2: colors.health.spo2,
  respiration: colors.health.hrv,
};

/**
 * One button of the control row. The label doubles as the accessible name, by which the tests find
 * the button.
 */
function ControlButton({
  label,
  icon,
  onPress,
  look,
  tint,
}: {
  label: string;
  /**
   * Left out by the finish button, which then shows its label alone.
   */
  icon?: IconName;
  onPress: () => void;
  /**
   * Filled is the main action in the sport's colour, plain a bordered neutral one, and danger the
   * one that ends a session.
   */
  look: 'filled' | 'plain' | 'danger';
  /**
   * Takes effect only with the filled look; callers pass it in the other cases too, where it is
   * ignored.
   */
  tint: string;
}) {
  // Fill and text colour are chosen by the same test order, so the two have to be changed together
  // to keep the label readable.
  const fill = look === 'filled' ? tint : look === 'danger' ? colors.status.errorDim : colors.bg.surface;
  const text = look === 'filled' ? colors.white : look === 'danger' ? colors.status.error : colors.text.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.control, { backgroundColor: fill }, look === 'plain' && styles.controlPlain]}
    >
      {icon ? <Ionicons name={icon} size={20} color={text} /> : null}
      <Text style={[styles.controlText, { color: text }]}>{label}</Text>
    </Pressable>
  );
}

export function SportSessionScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParams>>();
  const route = useRoute<RouteProp<MainStackParams, 'SportSession'>>();
  const insets = useSafeAreaInsets();
  // A missing or unknown id falls back to the first sport. From here on the screen uses this
  // resolved entry, so starting a session and opening the history both get a valid sport, never
  // the raw route parameter.
  const sport = getSportById(route.params?.sportId) ?? SPORTS[0];
  const session = useSportSession();
  // The selector returns a boolean, so other changes in the connection store do not re-render the
  // screen. Another kind of device counts as not connected here.
  const connected = useDeviceConnectionStore((s) => s.connectedKind === 'd26' && s.connectionState === 'connected');
  const { phase, metrics, error, reset } = session;
  // A paused session is still under way: the pill keeps the sport's colour and the history button
  // stays hidden.
  const running = phase === 'active' || phase === 'paused';
  const finished = phase === 'finished';

  // Every visit starts from a clean idle state, not the figures of an earlier session.
  useEffect(() => {
    // Runs on mount, and would run again if reset changed identity, which would clear a session in
    // progress. The hook therefore has to hand out a stable function.
    reset();
  }, [reset]);

  // The second argument makes the heart card show the average instead of the latest reading.
  const cards = metricCards(metrics, finished);
  // Four cards are always present, and blood oxygen and respiration each add one when reported.
  // With one of them there are 5 cards, 5 % 2 is 1, and the last card takes a full row; with 4 or
  // 6 the pairs come out even.
  const lonelyLast = cards.length % 2 === 1;

  // Idle and error offer start, so a failed start can be tried again; active offers pause and
  // finish, paused offers resume and finish, and finished offers another round or leaving. The
  // empty header slot has the size of the button it replaces, which keeps the title in place. The
  // suffixes 20 and 18 on the sport colour are hex alpha, about 12.5% and 9.4%, and need a #RRGGBB
  // colour. The connection hint is limited to the phases in which a session can be started.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="screen-SportSession">
      <ScreenHeader
        title={sport.name}
        onBack={() => navigation.goBack()}
        right={
          running ? (
            <View style={styles.emptySlot} />
          ) : (
            <HeaderButton icon="time-outline" label="运动记录" onPress={() => navigation.navigate('SportHistory', { sportId: sport.id })} />
          )
        }
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing[6] }]}>
        <Animated.View entering={FadeIn.duration(220)} style={styles.hero}>
          <View style={[styles.heroTile, { backgroundColor: `${sport.color}20` }]}>
            <Ionicons name={sport.icon as IconName} size={32} color={sport.color} />
          </View>
          <View style={[styles.pill, running ? { backgroundColor: `${sport.color}18` } : styles.pillIdle]} testID="sport-status">
            {phase === 'active' ? <View style={[styles.dot, { backgroundColor: sport.color }]} /> : null}
            <Text style={[styles.pillText, { color: running ? sport.color : colors.text.secondary }]}>
              {sportStatusText(phase, error, connected)}
            </Text>
          </View>
          <Text style={styles.duration} testID="sport-duration">
            {formatDuration(metrics.durationSec)}
          </Text>
          <Text style={styles.durationLabel}>时长</Text>
        </Animated.View>

        <Animated.View entering={FadeInDown.duration(220).delay(80)} style={styles.grid}>
          {cards.map((card, index) => (
            <View key={card.key} style={[styles.card, lonelyLast && index === cards.length - 1 && styles.cardWide]} testID={`sport-card-${card.key}`}>
              <View style={styles.cardTop}>
                <Ionicons name={card.icon} size={16} color={CARD_COLORS[card.key]} />
                <Text style={styles.cardLabel}>{card.label}</Text>
              </View>
              <View style={styles.cardValueRow}>
                <Text style={styles.cardValue}>{card.value}</Text>
                <Text style={styles.cardUnit}>{card.unit}</Text>
              </View>
            </View>
          ))}
        </Animated.View>

        {phase === 'error' && error ? (
          <View style={styles.errorBox}>
            <Ionicons name="alert-circle" size={18} color={colors.status.error} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}

        <Animated.View entering={FadeIn.duration(220).delay(140)} style={styles.controls}>
          {phase === 'idle' || phase === 'error' ? (
            <ControlButton label="开始" icon="play" look="filled" tint={sport.color} onPress={() => session.start(sport)} />
          ) : null}
          {phase === 'active' ? (
            <>
              <ControlButton label="暂停" icon="pause" look="plain" tint={sport.color} onPress={() => void session.pause()} />
              <ControlButton label="结束" icon="stop" look="danger" tint={sport.color} onPress={session.stop} />
            </>
          ) : null}
          {phase === 'paused' ? (
            <>
              <ControlButton label="继续" icon="play" look="filled" tint={sport.color} onPress={() => void session.resume()} />
              <ControlButton label="结束" icon="stop" look="danger" tint={sport.color} onPress={session.stop} />
            </>
          ) : null}
          {finished ? (
            <>
              <ControlButton label="再来一次" icon="refresh" look="plain" tint={sport.color} onPress={reset} />
              <ControlButton label="完成" look="filled" tint={sport.color} onPress={() => navigation.goBack()} />
            </>
          ) : null}
        </Animated.View>

        {!connected && (phase === 'idle' || phase === 'error') ? <Text style={styles.hint}>连接手表后即可记录真实运动数据。</Text> : null}
      </ScrollView>
    </View>
  );
}

/**
 * Two cards of 48.5% fill 97% of a row, and space-between turns the remaining 3% into the gap; a
 * wider card would wrap onto its own line. cardWide comes after card in the style array, so its
 * width wins. Tabular digits all have the same width, which keeps the centred duration from
 * shifting as it counts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { paddingHorizontal: spacing[4] },
  emptySlot: { width: HEADER_SLOT, height: HEADER_SLOT },
  hero: { alignItems: 'center', marginTop: spacing[4] },
  heroTile: { width: 64, height: 64, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    marginTop: spacing[3],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1],
    borderRadius: radius.full,
  },
  pillIdle: { backgroundColor: colors.bg.surface },
  dot: { width: 6, height: 6, borderRadius: 3 },
  pillText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm },
  duration: {
    marginTop: spacing[4],
    fontFamily: fontFamilies.display.bold,
    fontSize: fontSizes['4xl'],
    color: colors.text.primary,
    fontVariant: ['tabular-nums'],
  },
  durationLabel: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing[3], marginTop: spacing[6] },
  card: { width: '48.5%', padding: spacing[4], borderRadius: radius.lg, backgroundColor: colors.bg.surface },
  cardWide: { width: '100%' },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  cardLabel: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary },
  cardValueRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing[1], marginTop: spacing[2] },
  cardValue: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes.xl, color: colors.text.primary },
  cardUnit: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    marginTop: spacing[4],
    padding: spacing[3],
    borderRadius: radius.md,
    backgroundColor: colors.status.errorDim,
  },
  errorText: { flex: 1, fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.status.error },
  controls: { flexDirection: 'row', gap: spacing[3], marginTop: spacing[6] },
  control: {
    flex: 1,
    height: 52,
    borderRadius: radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
  },
  controlPlain: { borderWidth: 1, borderColor: colors.border.default },
  controlText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base },
  hint: {
    marginTop: spacing[3],
    textAlign: 'center',
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.xs,
    color: colors.text.tertiary,
  },
});
