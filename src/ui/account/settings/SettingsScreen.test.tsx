/*
 * Runs the settings and profile editing screens inside a real navigation container against a test
 * backend, following a press through the stores to the requests sent and the data held. Each test
 * starts signed in with the same name and health record and with the dialog store reset. No dialog
 * is drawn in the rendered tree, so alerts are read and answered through their store. Tests that
 * count or compare save requests empty the request log just before the action they measure.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import type { HealthProfile } from '@/core/profile/types';
import { imagePickerState } from '@/platform/imagePicker';
import { dialogStore, pressDialogButton } from '@/ui/kit/dialog/dialogStore';
import { accountBackend } from '../accountBackend.testkit';
import { ProfileEditScreen } from './ProfileEditScreen';
import { SettingsScreen } from './SettingsScreen';
import { waitUntil } from '../../../../jest/waitUntil';

/**
 * The values double as signals: 178 in the height field shows that the form has loaded, and the
 * untouched weight of 72 must come back unchanged in a save. The onboarding flag has no field in
 * the form, so it shows whether a save leaves other data alone.
 */
const HEALTH: HealthProfile = {
  biologicalSex: 'male',
  dateOfBirth: '1988-03-12',
  heightCm: 178,
  weightKg: 72,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

const Stack = createNativeStackNavigator();
/**
 * Gives the tests the current route from outside the component tree.
 */
const navigation = createNavigationContainerRef<Record<string, undefined>>();
const Elsewhere = () => <View />;

/**
 * One backend serves the whole file, while the token and phone below are replaced by the sign-in
 * before each test.
 */
const backend = accountBackend();
let token: string;
let phone: string;

beforeEach(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({
    accessToken: token,
    user: { phone },
  } = await backend.signIn({ displayName: '王小明', health: HEALTH }));
  // The dialog store lives at module level and outlasts a test. An alert left visible by one
  // failure could otherwise satisfy the next test's wait.
  dialogStore.setState({ visible: false, title: '', message: undefined, buttons: [] });
});

/**
 * Starting at another route lets a test open the edit screen directly, without the settings screen
 * mounted beneath it and fetching as well.
 */
function renderSettings(initialRouteName = 'Settings') {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Settings" component={SettingsScreen} />
          <Stack.Screen name="ProfileEdit" component={ProfileEditScreen} />
          <Stack.Screen name="DeviceSettings" component={Elsewhere} />
          <Stack.Screen name="HealthGoals" component={Elsewhere} />
          <Stack.Screen name="PreferenceSettings" component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

const route = () => navigation.getCurrentRoute()?.name;
/**
 * Matching the beginning of the name finds the button under both of its labels, at rest and while
 * saving.
 */
const saveButton = () => screen.getByRole('button', { name: /^保存/ });
/**
 * A missing accessibility state counts as enabled.
 */
const saveDisabled = () => saveButton().props.accessibilityState?.disabled === true;
/**
 * Asks the backend itself, so the answer shows what was stored there rather than what the app's
 * store believes.
 */
const heldHealth = async () => (await backend.server.request('GET', '/users/me/health', { token })).body.data;

describe('SettingsScreen', () => {
  it('shows the fetched name and the masked number, and signs out after the confirmation', async () => {
    renderSettings();
    await waitUntil('the profile name', () => expect(screen.getByTestId('profile-name').props.children).toBe('王小明'));
    // The name may come from the signed-in user before the screen's own fetch has answered.
    await waitUntil('the profile loaded', () => expect(useUserProfileStore.getState().isLoading).toBe(false));
    // The mask keeps the first three and last four digits around four stars: 12345678901 would
    // show as 123****8901.
    expect(screen.getByTestId('profile-phone').props.children).toBe(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
    expect(screen.getByText('Oruv One · v1.0.0')).toBeTruthy();
    expect(screen.getByTestId('avatar-initial')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    const { title, message, buttons } = dialogStore.getState();
    // Buttons are reduced to text and style because they may also carry a handler, which could not
    // be compared by value.
    expect({ title, message, buttons: buttons.map((b) => [b.text, b.style]) }).toEqual({
      title: '退出登录',
      message: '确定要退出当前账号吗？',
      buttons: [
        ['取消', 'cancel'],
        ['退出', 'destructive'],
      ],
    });
    // The cancel button is tried first, to prove that asking alone does not end the session.
    pressDialogButton(buttons[0]);
    expect(useAuthStore.getState().isAuthenticated).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    // The state is read again because the second press opened a new dialog; the buttons taken
    // above belong to the first one.
    pressDialogButton(dialogStore.getState().buttons[1]);
    expect(dialogStore.getState().visible).toBe(false);
    await waitUntil('the session ended', () => expect(useAuthStore.getState().isAuthenticated).toBe(false));
    // Exactly one request also proves that the cancelled attempt sent none.
    expect(backend.sent('POST', '/auth/logout')).toHaveLength(1);
    expect(useUserProfileStore.getState().profile).toBeNull();
  });

  // Each pair is a row's label and the route it must open. The label is also the button's
  // accessible name, by which the row is found.
  it.each([
    ['设备管理', 'DeviceSettings'],
    ['健康目标', 'HealthGoals'],
    ['偏好设置', 'PreferenceSettings'],
  ])('"%s" opens %s', async (label, target) => {
    renderSettings();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitUntil('the chosen screen', () => expect(route()).toBe(target));
    // The screen's profile fetch answers after the press: its drawing belongs to this test.
    await waitUntil('the profile loaded', () => expect(useUserProfileStore.getState().isLoading).toBe(false));
  });
});

describe('ProfileEditScreen', () => {
  // Opens the form by way of the profile card and waits for the stored height. Without that wait,
  // a health record arriving late would overwrite what a test types into the body fields.
  async function openEdit() {
    renderSettings();
    fireEvent.press(await screen.findByTestId('profile-card'));
    await waitUntil('the stored height', () => expect(screen.getByTestId('profile-height-input').props.value).toBe('178'));
    expect(screen.getByTestId('profile-name-input').props.value).toBe('王小明');
  }

  it('blocks a blank name, then saves the name trimmed and exactly the five body fields, and goes back', async () => {
    await openEdit();
    // Three spaces are not empty text, so this checks that the name is judged after trimming.
    fireEvent.changeText(screen.getByTestId('profile-name-input'), '   ');
    expect(screen.getByText('请输入昵称')).toBeTruthy();
    expect(saveDisabled()).toBe(true);

    fireEvent.changeText(screen.getByTestId('profile-name-input'), ' 王小明 ');
    fireEvent.changeText(screen.getByTestId('profile-height-input'), '');
    expect(screen.getByText('请输入身高')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('profile-height-input'), '170.5');
    // Sends bare digits, as the number pad would, and expects the field to insert the dashes.
    fireEvent.changeText(screen.getByTestId('profile-dob-input'), '19880312');
    expect(screen.getByTestId('profile-dob-input').props.value).toBe('1988-03-12');
    fireEvent.press(screen.getByRole('radio', { name: '专业运动员' }));
    // Drops the requests made while loading, so that the checks below see the save alone.
    backend.proxy.requests.length = 0;
    fireEvent.press(saveButton());

    await waitUntil('back on the settings', () => expect(route()).toBe('Settings'));
    expect(backend.bodies('PATCH', '/users/me')).toEqual([{ displayName: '王小明' }]);
    // The whole body is compared, so an extra field such as the onboarding flag would fail here.
    // The typed 170.5 must arrive as a number.
    expect(backend.bodies('PUT', '/users/me/health')).toEqual([
      { dateOfBirth: '1988-03-12', biologicalSex: 'male', heightCm: 170.5, weightKg: 72, activityLevel: 'extra_active' },
    ]);
    // The flag was not sent and is still true, so the update left it untouched.
    expect(await heldHealth()).toMatchObject({ heightCm: 170.5, onboardingDone: true });
  });

  it('an unchanged name sends only the health profile; a failed save alerts and keeps the form', async () => {
    expectConsole('warn', '[profileEdit] save failed Request failed with status code');
    await openEdit();
    fireEvent.changeText(screen.getByTestId('profile-weight-input'), '70');
    backend.proxy.requests.length = 0;
    // The fault hits one request: the second press below succeeds without anything being reset.
    await backend.fault({ method: 'PUT', path: '/users/me/health', status: 500 });
    fireEvent.press(saveButton());
    await waitUntil('the save failure', () =>
      expect(dialogStore.getState()).toMatchObject({ visible: true, title: '保存失败', message: '请检查信息后重试' }),
    );
    expect(route()).toBe('ProfileEdit');
    expect(screen.getByTestId('profile-weight-input').props.value).toBe('70');
    // The button must be usable again after the failure, or the retry could not happen.
    expect(saveDisabled()).toBe(false);
    expect(backend.sent('PATCH', '/users/me')).toHaveLength(0);

    fireEvent.press(saveButton());
    await waitUntil('back on the settings', () => expect(route()).toBe('Settings'));
    expect(await heldHealth()).toMatchObject({ weightKg: 70 });
  });

  it('without a loaded health profile shows empty fields without errors and cannot save', async () => {
    // Set before rendering because the edit screen fetches the health profile as soon as it
    // mounts.
    await backend.fault({ method: 'GET', path: '/users/me/health', status: 500 });
    renderSettings('ProfileEdit');
    // Waiting for the name shows that the profile has arrived, so the disabled button below is due
    // to the missing health record and not to an empty name.
    await waitUntil('the stored name', () => expect(screen.getByTestId('profile-name-input').props.value).toBe('王小明'));
    expect(screen.getByTestId('profile-height-input').props.value).toBe('');
    expect(screen.queryByText('请输入身高')).toBeNull();
    expect(screen.queryByText('请输入完整的出生日期')).toBeNull();
    expect(saveDisabled()).toBe(true);
  });

  it('uploads a picked picture, which brings the stored name back over an unsaved edit; a failed upload alerts', async () => {
    expectConsole('warn', '[profileEdit] avatar upload failed Request failed with status code');
    // The picked address points to a real file, which gives the upload actual bytes to send.
    const dir = mkdtempSync(join(tmpdir(), 'oruv-avatar-'));
    const file = join(dir, 'picked.png');
    // The smallest PNG: signature and an IHDR chunk are all the backend looks at.
    writeFileSync(file, Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'));
    imagePickerState.answer = { canceled: false, assets: [{ uri: file, mimeType: 'image/png' }] };
    // The picker's log is shared state, and the checks below count on it starting empty.
    imagePickerState.requests.length = 0;

    await openEdit();
    // This name is never saved. The upload replaces the profile record, and the form then takes
    // the stored name from it.
    fireEvent.changeText(screen.getByTestId('profile-name-input'), '未保存');
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    await waitUntil('the new avatar', () => expect(screen.getByTestId('avatar-image')).toBeTruthy());
    expect(imagePickerState.requests).toEqual([{ allowsEditing: true, aspect: [1, 1], quality: 0.8 }]);
    expect(screen.getByTestId('profile-name-input').props.value).toBe('王小明');

    await backend.fault({ method: 'POST', path: '/users/me/avatar', status: 500 });
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    await waitUntil('the upload failure', () =>
      expect(dialogStore.getState()).toMatchObject({ visible: true, title: '上传失败', message: '头像上传失败，请重试' }),
    );
    // The failed second upload leaves the earlier picture in place.
    expect(screen.getByTestId('avatar-image')).toBeTruthy();

    // A cancelled pick sends nothing.
    imagePickerState.answer = { canceled: true };
    backend.proxy.requests.length = 0;
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    // The three requests are the successful upload, the failed one and this cancelled pick.
    await waitUntil('the third picker request', () => expect(imagePickerState.requests).toHaveLength(3));
    expect(backend.sent('POST', '/users/me/avatar')).toHaveLength(0);
  });
});
