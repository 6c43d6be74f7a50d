/*
 * Leads the user through the profile steps one page at a time, keeping all entries in one draft
 * that outlives page changes. A stored health profile can fill the draft once and choose the
 * opening page, provided the user has not yet typed or moved. Each page's button is enabled by its
 * own check; on the last page the whole draft is checked again, then a changed name is saved, then
 * the health profile, and only then is onComplete called. A failure leaves page and draft as they
 * were, so the user can try again.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Animated, { FadeInRight, FadeOutLeft } from 'react-native-reanimated';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import type { ActivityLevel, BiologicalSex } from '@/core/profile/types';
import {
  ACTIVITY_LABELS,
  PROFILE_STEPS,
  SEX_LABELS,
  formatDobInput,
  missingProfileSteps,
  validateDob,
  validateHeightCm,
  validateWeightKg,
} from '@/ui/account/profileSteps';
import { Button, Input } from '@/ui/kit/controls';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { colors, fontFamilies, fontSizes, radius, spacing, textStyles } from '@/ui/kit/theme';
import { useKeyboardVisible } from '@/ui/account/auth/useKeyboardVisible';
import { PillSelector } from '@/ui/account/settings/PillSelector';
import {
  EMPTY_DRAFT,
  LAST_PAGE,
  STEP_TITLES,
  draftFromProfile,
  firstMissingPage,
  healthFromDraft,
  stepPasses,
  type OnboardingDraft,
} from './onboardingDraft';
import { errorMessage } from '@/core/rules/errorMessage';

const SEX_OPTIONS: readonly BiologicalSex[] = ['male', 'female'];
/**
 * The pills appear in the order in which ACTIVITY_LABELS lists its keys; the cast is needed
 * because Object.keys returns plain strings.
 */
const ACTIVITY_OPTIONS = Object.keys(ACTIVITY_LABELS) as ActivityLevel[];
const KEYBOARD_OFFSET = 20;
const TITLE_IN_MS = 250;
/**
 * The control starts this much after the title, so both have settled 300 ms after a page change
 * (50 + 250).
 */
const CONTROL_DELAY_MS = 50;
const LEAVE_MS = 200;

/** The display name in force: the fetched profile's, else the signed-in user's, else empty. */
function currentDisplayName(): string {
  // With || an empty fetched name also falls through to the next source. The stores are read at
  // the moment of the call, without subscribing to them.
  return useUserProfileStore.getState().profile?.displayName || useAuthStore.getState().user?.displayName || '';
}

/** The root route "Onboarding": one profile step per page, saved together on the last one. */
export function OnboardingScreen({ onComplete }: { onComplete: () => void }) {
  const health = useUserProfileStore((s) => s.health);
  const [page, setPage] = useState(0);
  const [draft, setDraft] = useState<OnboardingDraft>(EMPTY_DRAFT);
  const [saving, setSaving] = useState(false);
  // Both flags are refs because changing them must not cause a render, and the effect has to read
  // their latest values.
  const filledIn = useRef(false);
  const touched = useRef(false);
  const keyboardUp = useKeyboardVisible();

  // Taken over once, the first time a stored profile is there, unless the user has begun.
  useEffect(() => {
    // While there is no profile the flag stays false, so the effect is still ready when one
    // arrives.
    if (filledIn.current || !health) return;
    // Set before the touched check, so a profile that comes after the user has begun is passed
    // over for good, and the store change caused by a save cannot overwrite the draft.
    filledIn.current = true;
    if (touched.current) return;
    const name = currentDisplayName();
    setDraft(draftFromProfile(name, health));
    // Computed from the same name and profile as the draft, so page and contents agree: with only
    // the weight lacking, the wizard opens on page 4.
    setPage(firstMissingPage(name, health));
  }, [health]);

  const edit = (change: Partial<OnboardingDraft>) => {
    touched.current = true;
    // Merged into the latest state rather than the rendered one, so two edits in the same batch
    // both survive.
    setDraft((d) => ({ ...d, ...change }));
  };
  const goTo = (next: number) => {
    // Moving between pages counts as having begun, just as typing does.
    touched.current = true;
    setPage(next);
  };

  // The page stays between 0 and LAST_PAGE, because the back button is disabled on the first page
  // and handleNext stops advancing on the last, so there is a step for it.
  const step = PROFILE_STEPS[page];

  const handleNext = async () => {
    if (page < LAST_PAGE) {
      goTo(page + 1);
      return;
    }
    const profile = healthFromDraft(draft);
    // The button checks the current page alone, so the complete draft is checked here before
    // anything is sent.
    const missing = missingProfileSteps(draft.name, profile);
    if (missing.length > 0) {
      // The missing steps come in step order, so the wizard returns to the earliest gap: with
      // birth date and weight both lacking, to page 2.
      goTo(PROFILE_STEPS.indexOf(missing[0]));
      return;
    }
    // Set after the early returns, which would otherwise leave the button loading.
    setSaving(true);
    try {
      const name = draft.name.trim();
      // Both sides are trimmed, so a difference in outer blanks sends nothing. A retry compares
      // with the name in force by then and skips one that is already saved.
      if (name !== currentDisplayName().trim()) await useUserProfileStore.getState().updateProfile({ displayName: name });
      // Sent even when no value was changed, because it carries the done mark.
      await useUserProfileStore.getState().updateHealth(profile);
      onComplete();
    } catch (error) {
      console.warn('[onboarding] save failed', errorMessage(error));
      showAlert('保存失败', '请检查信息后重试');
    } finally {
      setSaving(false);
    }
  };

  const confirmSignOut = () =>
    showAlert('退出登录', '资料未完成，下次登录后需继续填写。', [
      { text: '取消', style: 'cancel' },
      { text: '退出', style: 'destructive', onPress: () => void useAuthStore.getState().logout() },
    ]);

  // Title and control are keyed by step, so a page change replaces them with new elements and
  // their entering and leaving animations run. With fixed keys they would be updated in place.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="screen-Onboarding">
      <KeyboardAvoidingView behavior="height" keyboardVerticalOffset={KEYBOARD_OFFSET} style={styles.fill}>
        {/* Only a keyboard that is up is dismissed: a tap into a field must keep its focus. */}
        <Pressable accessible={false} onPress={() => keyboardUp && Keyboard.dismiss()} style={styles.body}>
          <View style={styles.progress}>
            {PROFILE_STEPS.map((s, index) => (
              <View key={s} style={[styles.segment, index <= page && styles.segmentDone]} testID={`progress-${index}`} />
            ))}
          </View>

          <View style={styles.nav}>
            <Pressable
              onPress={() => goTo(page - 1)}
              disabled={page === 0}
              accessibilityRole="button"
              accessibilityState={{ disabled: page === 0 }}
              style={page === 0 && styles.dimmed}
              hitSlop={8}
            >
              <Text style={styles.navText}>‹ 返回</Text>
            </Pressable>
            <Pressable onPress={confirmSignOut} accessibilityRole="button" hitSlop={8}>
              <Text style={styles.navText}>退出登录</Text>
            </Pressable>
          </View>

          {health?.onboardingDone === true ? <Text style={styles.notice}>为了更准确地计算你的健康数据，请补全以下资料。</Text> : null}

          <Animated.Text
            key={`title-${step}`}
            entering={FadeInRight.duration(TITLE_IN_MS)}
            exiting={FadeOutLeft.duration(LEAVE_MS)}
            style={styles.title}
            accessibilityRole="header"
          >
            {STEP_TITLES[step]}
          </Animated.Text>

          <Animated.View
            key={`control-${step}`}
            entering={FadeInRight.duration(TITLE_IN_MS).delay(CONTROL_DELAY_MS)}
            exiting={FadeOutLeft.duration(LEAVE_MS)}
            style={styles.control}
          >
            <StepControl step={step} draft={draft} edit={edit} />
          </Animated.View>

          <View style={styles.spacer} />
          <Button
            label={page < LAST_PAGE ? '继续' : '完成'}
            size="lg"
            loading={saving}
            disabled={!stepPasses(step, draft)}
            onPress={() => void handleNext()}
          />
        </Pressable>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

interface StepControlProps {
  step: (typeof PROFILE_STEPS)[number];
  draft: OnboardingDraft;
  edit: (change: Partial<OnboardingDraft>) => void;
}

/**
 * Holds no state: the value shown comes from the draft and each change goes back through edit, so
 * leaving a page loses nothing.
 */
function StepControl({ step, draft, edit }: StepControlProps) {
  switch (step) {
    case 'name':
      return (
        <Input placeholder="你的昵称" value={draft.name} onChangeText={(name) => edit({ name })} maxLength={100} autoFocus testID="onboarding-name" />
      );
    case 'sex':
      return <PillSelector size="large" options={SEX_OPTIONS} labels={SEX_LABELS} value={draft.sex} onSelect={(sex) => edit({ sex })} />;
    case 'dob':
      // The text is reformatted on every change, so 1992030 is shown as 1992-03-0. Ten characters
      // are eight digits and two dashes. An empty field shows no error, yet its page cannot be
      // left.
      return (
        <Input
          placeholder="YYYY-MM-DD"
          value={draft.dob}
          onChangeText={(text) => edit({ dob: formatDobInput(text) })}
          keyboardType="number-pad"
          maxLength={10}
          autoFocus
          error={draft.dob ? validateDob(draft.dob) : undefined}
          testID="onboarding-dob"
        />
      );
    case 'height':
      // The text is kept as typed, because turning it into a number at once would drop the point
      // of "170." before the next digit is entered.
      return (
        <Input
          placeholder="170"
          value={draft.height}
          onChangeText={(height) => edit({ height })}
          keyboardType="decimal-pad"
          maxLength={5}
          autoFocus
          hint="单位：厘米 (cm)"
          error={draft.height ? validateHeightCm(draft.height) : undefined}
          testID="onboarding-height"
        />
      );
    case 'weight':
      return (
        <Input
          placeholder="65"
          value={draft.weight}
          onChangeText={(weight) => edit({ weight })}
          keyboardType="decimal-pad"
          maxLength={5}
          autoFocus
          hint="单位：千克 (kg)"
          error={draft.weight ? validateWeightKg(draft.weight) : undefined}
          testID="onboarding-weight"
        />
      );
    case 'activity':
      return (
        <PillSelector
          size="large"
          options={ACTIVITY_OPTIONS}
          labels={ACTIVITY_LABELS}
          value={draft.activity}
          onSelect={(activity) => edit({ activity })}
        />
      );
  }
}

/**
 * The spacer takes up the free height, which pushes the button to the bottom, and its minimum
 * height keeps a gap when room is short.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg.base },
  fill: { flex: 1 },
  body: { flex: 1, paddingHorizontal: spacing[6], paddingTop: spacing[4], paddingBottom: spacing[6] },
  progress: { flexDirection: 'row', gap: spacing[1] },
  segment: { flex: 1, height: 4, borderRadius: radius.full, backgroundColor: colors.border.default },
  segmentDone: { backgroundColor: colors.primary.default },
  nav: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: spacing[4] },
  navText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.secondary },
  dimmed: { opacity: 0.3 },
  notice: {
    ...textStyles.body,
    fontSize: fontSizes.sm,
    color: colors.text.accent,
    backgroundColor: colors.primary.dim,
    borderRadius: radius.md,
    padding: spacing[3],
    marginTop: spacing[4],
  },
  title: { ...textStyles.h3, color: colors.text.primary, marginTop: spacing[8] },
  control: { marginTop: spacing[6] },
  spacer: { flex: 1, minHeight: spacing[6] },
});
