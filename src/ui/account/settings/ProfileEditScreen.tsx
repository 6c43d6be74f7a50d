/*
 * Edits the user's name, picture and body data in one form whose text lives in local state and is
 * seeded from the profile store. The store's profile and health records load independently, and
 * when either is replaced, the matching part of the form is rewritten from it. Each render derives
 * the errors and a blocked flag from the typed text, and both the save button and its handler obey
 * that flag. Saving sends the name first, if it needs sending, then the body data, and leaves the
 * screen when both calls have succeeded. The picture takes its own path and uploads as soon as it
 * is picked.
 */
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import type { ActivityLevel, BiologicalSex } from '@/core/profile/types';
import { imagePicker } from '@/platform/imagePicker';
import { ACTIVITY_LABELS, SEX_LABELS, formatDobInput } from '@/ui/account/profileSteps';
import { Button, Input } from '@/ui/kit/controls';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { colors, fontFamilies, fontSizes, spacing } from '@/ui/kit/theme';
import { PillSelector } from './PillSelector';
import { ProfileAvatar } from './ProfileAvatar';
import { avatarInitial } from './profileCard';
import {
  bodyFromHealth,
  healthToSave,
  nameFromProfile,
  nameToSave,
  profileFormErrors,
  saveBlocked,
  type BodyFields,
  type ProfileForm,
} from './profileForm';
import { errorMessage as reason } from '@/core/rules/errorMessage';

/**
 * The key order of the label map is the order of the choices handed to the selector. The cast is
 * needed because Object.keys returns plain strings, and it holds as long as the map's keys are
 * exactly the union's members.
 */
const SEX_OPTIONS = Object.keys(SEX_LABELS) as BiologicalSex[];
const ACTIVITY_OPTIONS = Object.keys(ACTIVITY_LABELS) as ActivityLevel[];
/**
 * The const assertion keeps this a pair. ProfileAvatar takes a tuple of two colours and would
 * reject a plain string array.
 */
const AVATAR_GRADIENT = [colors.primary.default, '#FF3B00'] as const;
/**
 * Sent as the upload's type when the picker reports none for the chosen image.
 */
const DEFAULT_IMAGE_TYPE = 'image/jpeg';

/** The route "ProfileEdit": name, picture and body profile, saved together by "保存". */
export function ProfileEditScreen() {
  const navigation = useNavigation();
  // The two records are selected separately and by reference, which lets the comparison below tell
  // which one was replaced.
  const profile = useUserProfileStore((s) => s.profile);
  const health = useUserProfileStore((s) => s.health);
  // The initialisers run on the first render alone, so records already in the store fill the form
  // before the fetches answer.
  const [name, setName] = useState(() => nameFromProfile(profile));
  const [body, setBody] = useState<BodyFields>(() => bodyFromHealth(health));
  const [saving, setSaving] = useState(false);

  // A replaced record overwrites what was typed over it.
  const [formFor, setFormFor] = useState({ profile, health });
  // This runs during render, so React renders again with the new fields before the old ones reach
  // the screen. Recording the pair in formFor is what ends the repetition: the next pass finds
  // both references equal. Without it every pass would set state again until React gives up with
  // an error.
  if (formFor.profile !== profile || formFor.health !== health) {
    setFormFor({ profile, health });
    // Each record resets its own part and no more. An avatar upload that brings a new profile puts
    // the stored name back over an unsaved one, but a typed height or weight stays.
    if (formFor.profile !== profile) setName(nameFromProfile(profile));
    if (formFor.health !== health) setBody(bodyFromHealth(health));
  }

  // Refreshes both records once per mount without holding up the form. If no health record is held
  // and its fetch fails, health stays null and saving stays blocked.
  useEffect(() => {
    const store = useUserProfileStore.getState();
    store.fetchProfile().catch((error: unknown) => console.warn('[profileEdit] profile fetch failed', reason(error)));
    void store.fetchHealth();
  }, []);

  const form: ProfileForm = { name, ...body };
  // Null means that the body fields are empty because nothing was loaded, not because the user
  // cleared them. The validation therefore shows no body errors then, while saving is still
  // refused.
  const healthLoaded = health !== null;
  const errors = profileFormErrors(form, profile !== null, healthLoaded);
  const blocked = saveBlocked(form, errors, healthLoaded);
  // Merges into the latest body rather than the one this render saw, so two edits in the same
  // batch do not undo each other.
  const edit = (change: Partial<BodyFields>) => setBody((b) => ({ ...b, ...change }));

  // The two updates are separate requests made one after the other. If the name is refused, the
  // body data is not sent; if the body data is refused, the name has already been accepted.
  const handleSave = async () => {
    if (blocked) return;
    setSaving(true);
    try {
      const store = useUserProfileStore.getState();
      // Compares with the profile held at the moment of the press. Null means the name needs no
      // request, so an unchanged name sends the health profile alone.
      const newName = nameToSave(form, store.profile);
      if (newName !== null) await store.updateProfile({ displayName: newName });
      await store.updateHealth(healthToSave(form));
      // Reached after both updates have resolved. A failure skips it, so the form stays open for
      // another try.
      navigation.goBack();
    } catch (error) {
      console.warn('[profileEdit] save failed', reason(error));
      showAlert('保存失败', '请检查信息后重试');
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled and loading.
      setSaving(false);
    }
  };

  // Picking and uploading fail differently: a picker error is logged and ends quietly, while an
  // upload error also alerts the user.
  const handlePickAvatar = async () => {
    let picked;
    try {
      picked = await imagePicker.pickFromLibrary({ allowsEditing: true, aspect: [1, 1], quality: 0.8 });
    } catch (error) {
      console.warn('[profileEdit] image picker failed', reason(error));
      return;
    }
    // Past this check there is at least one asset, so the destructured image exists. Cancelling
    // sends nothing.
    if (picked.canceled || picked.assets.length === 0) return;
    const [image] = picked.assets;
    try {
      await useUserProfileStore.getState().updateAvatar(image.uri, image.mimeType ?? DEFAULT_IMAGE_TYPE);
    } catch (error) {
      console.warn('[profileEdit] avatar upload failed', reason(error));
      showAlert('上传失败', '头像上传失败，请重试');
    }
  };

  // The empty view on the right of the header is as wide as the cancel side, which keeps the title
  // centred. Taps are marked as handled so that a pill or the save button reacts while the
  // keyboard is open. The date is reformatted on each change: 19880312 becomes 1988-03-12, which
  // fills the 10 characters allowed.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="screen-ProfileEdit">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} hitSlop={8} style={styles.headerSide}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          编辑资料
        </Text>
        <View style={styles.headerSide} />
      </View>

      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          showsVerticalScrollIndicator={false}
        >
          <Pressable accessibilityRole="button" accessibilityLabel="更换头像" onPress={() => void handlePickAvatar()} style={styles.avatar}>
            <ProfileAvatar
              uri={profile?.avatarUrl ?? ''}
              initial={avatarInitial(name, profile?.displayName)}
              size={88}
              gradient={AVATAR_GRADIENT}
              from={{ x: 0, y: 0 }}
              to={{ x: 1, y: 1 }}
              initialColor={colors.text.inverse}
            />
            <View style={styles.badge}>
              <Text style={styles.badgeText}>换</Text>
            </View>
          </Pressable>

          <Input
            label="昵称"
            placeholder="输入昵称"
            value={name}
            onChangeText={setName}
            maxLength={100}
            error={errors.name}
            testID="profile-name-input"
          />

          <View style={styles.field}>
            <Text style={styles.fieldLabel}>生理性别</Text>
            <PillSelector options={SEX_OPTIONS} labels={SEX_LABELS} value={body.sex} onSelect={(sex) => edit({ sex })} />
          </View>

          <Input
            label="出生日期"
            placeholder="YYYY-MM-DD"
            value={body.dob}
            onChangeText={(text) => edit({ dob: formatDobInput(text) })}
            keyboardType="number-pad"
            maxLength={10}
            error={errors.dob}
            testID="profile-dob-input"
          />
          <Input
            label="身高 (cm)"
            placeholder="170"
            value={body.height}
            onChangeText={(height) => edit({ height })}
            keyboardType="decimal-pad"
            maxLength={5}
            error={errors.height}
            testID="profile-height-input"
          />
          <Input
            label="体重 (kg)"
            placeholder="65"
            value={body.weight}
            onChangeText={(weight) => edit({ weight })}
            keyboardType="decimal-pad"
            maxLength={5}
            error={errors.weight}
            testID="profile-weight-input"
          />

          <View style={styles.field}>
            <Text style={styles.fieldLabel}>活动水平</Text>
            <PillSelector options={ACTIVITY_OPTIONS} labels={ACTIVITY_LABELS} value={body.activity} onSelect={(activity) => edit({ activity })} />
          </View>

          <Button
            label={saving ? '保存中…' : '保存'}
            size="md"
            loading={saving}
            disabled={saving || blocked}
            onPress={() => void handleSave()}
            style={styles.save}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The badge hangs 4 points over the picture's corner through its negative offsets, and its border
 * in the page colour separates it from the picture. A radius of 14 on a 28-point square makes it a
 * circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg.base },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing[4], height: 52 },
  headerSide: { width: 56 },
  cancel: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.primary.default },
  title: { flex: 1, textAlign: 'center', fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.md, color: colors.text.primary },
  body: { paddingHorizontal: spacing[6], paddingBottom: spacing[10], gap: spacing[5] },
  avatar: { alignSelf: 'center', marginVertical: spacing[4] },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.primary.default,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.bg.base,
  },
  badgeText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.xs, color: colors.text.inverse },
  field: { gap: spacing[2] },
  // Looks like an Input label at rest.
  fieldLabel: {
    fontFamily: fontFamilies.body.medium,
    fontSize: fontSizes.sm,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: colors.text.secondary,
  },
  save: { marginTop: spacing[2] },
});
