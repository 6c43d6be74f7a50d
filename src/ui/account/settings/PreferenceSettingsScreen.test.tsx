/*
 * Checks the three settings screens that share the notification and theme stores, from a switch or
 * option down to secure storage, the dialog and the restart. Stores, storage and the restart
 * counter are shared between the tests, so they are all put back before each one. Loading and
 * saving are asynchronous: the tests wait for a screen's title before they touch a switch, and let
 * pending work settle before they read the storage.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StorageKeys } from '@/core/storage/storageKeys';
import { useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { DEFAULT_NOTIFICATION_SETTINGS, useNotificationSettingsStore } from '@/core/settings/useNotificationSettingsStore';
import { deviceInfo, deviceInfoState } from '@/platform/deviceInfo';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { dialogStore, dismissDialog, pressDialogButton } from '@/ui/kit/dialog/dialogStore';
import { activeScheme, getThemePreference, useAppearanceStore } from '@/ui/kit/theme';
import { AppearanceSettingsScreen } from './AppearanceSettingsScreen';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';
import { PreferenceSettingsScreen } from './PreferenceSettingsScreen';
import { waitUntil } from '../../../../jest/waitUntil';

const Stack = createNativeStackNavigator();

/**
 * The tree holds the one screen and no dialog host, which is why the tests read and press dialogs
 * through dialogStore.
 */
function renderScreen(component: ComponentType) {
  render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Screen" component={component} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

const switchOf = (key: string) => screen.getByTestId(`switch-${key}`);
/**
 * The switch as the user sees it, which may differ from the stored value while the master is off.
 */
const shown = (key: string) => ({ value: switchOf(key).props.value, disabled: switchOf(key).props.disabled });
/**
 * Reads the saved JSON itself, not the store, so it proves that a change was written. Nothing
 * saved gives null.
 */
const stored = async () => JSON.parse((await secureStore.getItemAsync(StorageKeys.notificationSettings)) ?? 'null');
/**
 * The scheme is fixed for the run, so the expected word is worked out once.
 */
const SCHEME_WORD = activeScheme === 'dark' ? '深色' : '浅色';

beforeEach(async () => {
  __resetSecureStore();
  await useNotificationSettingsStore.getState().reset();
  await useActivityGoalStore.getState().reset();
  // The theme tests start from "system", so pressing that option counts as no change.
  useAppearanceStore.getState().setPreference('system');
  deviceInfoState.restarts = 0;
  // Closes a dialog an earlier test left open, since the first theme check expects none.
  dialogStore.setState({ visible: false, title: '', message: undefined, buttons: [] });
});

describe('notification switches', () => {
  it('stays blank until the stored settings are loaded, then shows them with the schedule in the captions', async () => {
    // Written past the settings store, so the switched-off summary and the 140 can reach the
    // screen only by being loaded.
    await secureStore.setItemAsync(
      StorageKeys.notificationSettings,
      JSON.stringify({ ...DEFAULT_NOTIFICATION_SETTINGS, morningSummary: false, highHeartRateThreshold: 140 }),
    );
    // Ten minutes past midnight, chosen so that the reminder half an hour earlier falls on the day
    // before.
    act(() => {
      useActivityGoalStore.getState().setBedtimeMinutes(10);
    });
    renderScreen(PreferenceSettingsScreen);
    // Nothing but the background, the theme choice included, before the settings are there.
    expect(screen.getByTestId('screen-PreferenceSettings')).toBeTruthy();
    expect(screen.queryByText('偏好设置')).toBeNull();
    expect(screen.queryByText('跟随系统')).toBeNull();

    await waitUntil('the preferences screen', () => expect(screen.getByText('偏好设置')).toBeTruthy());
    expect(shown('morningSummary')).toEqual({ value: false, disabled: false });
    // 10 - 30 gives -20, which wraps round the 1440 minutes of a day to 1420, or 23:40.
    expect(screen.getByText('每天 23:40 提醒准备睡觉')).toBeTruthy();
    expect(screen.getByText('每天 07:00 查看昨晚睡眠')).toBeTruthy();
    expect(screen.getByText('心率达到 140 次/分及以上时提醒')).toBeTruthy();
    expect(screen.getByText('140 次/分')).toBeTruthy();
    expect(screen.getByText(`当前生效：${SCHEME_WORD}。切换后将自动重新启动。`)).toBeTruthy();

    // A new bedtime from the goals screen shows at once.
    act(() => useActivityGoalStore.getState().setBedtimeMinutes(23 * 60));
    // 23:00 is 1380 minutes; less 30 that is 1350, or 22:30.
    expect(screen.getByText('每天 22:30 提醒准备睡觉')).toBeTruthy();
  });

  it('the master switch turns the others off without touching their stored values, and hides the threshold', async () => {
    renderScreen(NotificationSettingsScreen);
    await waitUntil('the notification settings', () => expect(screen.getByText('消息通知')).toBeTruthy());
    // One reminder is off before the master goes off, so the end of the test can tell restored
    // values from switches that are all simply turned on.
    fireEvent(switchOf('lowStepsNudge'), 'valueChange', false);
    expect(screen.getByText('提醒阈值')).toBeTruthy();

    fireEvent(switchOf('enabled'), 'valueChange', false);
    for (const key of ['bedtimeReminder', 'morningSummary', 'lowStepsNudge', 'dailyAnalysis', 'highHeartRateAlert']) {
      // Off and locked on screen, whatever is stored for the key.
      expect(shown(key)).toEqual({ value: false, disabled: true });
    }
    expect(screen.queryByText('提醒阈值')).toBeNull();
    // Lets the pending save finish before the storage is read.
    await act(async () => {});
    // Only the master has changed: the reminder and the alert are still stored as on, though they
    // were just shown as off.
    expect(await stored()).toMatchObject({ enabled: false, bedtimeReminder: true, lowStepsNudge: false, highHeartRateAlert: true });

    fireEvent(switchOf('enabled'), 'valueChange', true);
    expect(shown('bedtimeReminder')).toEqual({ value: true, disabled: false });
    expect(shown('lowStepsNudge')).toEqual({ value: false, disabled: false });

    // With the alert itself off the threshold goes too.
    fireEvent(switchOf('highHeartRateAlert'), 'valueChange', false);
    expect(screen.queryByText('提醒阈值')).toBeNull();
    expect(screen.getByText('提醒由本机本地生成，不会上传任何数据。\n就寝与起床时间可在「健康目标」中修改。')).toBeTruthy();
  });

  it('the threshold sheet marks the stored value and writes the chosen one', async () => {
    renderScreen(NotificationSettingsScreen);
    await waitUntil('the notification settings', () => expect(screen.getByText('消息通知')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: '提醒阈值' }));
    expect(screen.getByText('运动时心率会自然升高，经常运动可适当调高。')).toBeTruthy();
    // The sheet comes after the rows in the tree, so the last match is its option and not a row
    // with the same text.
    const option = (label: string) => screen.getAllByRole('button', { name: label }).at(-1)!;
    expect(option('120 次/分').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(option('150 次/分'));
    // The description belongs to the sheet, so its absence shows that choosing has closed it.
    expect(screen.queryByText('运动时心率会自然升高，经常运动可适当调高。')).toBeNull();
    expect(useNotificationSettingsStore.getState().highHeartRateThreshold).toBe(150);
    expect(screen.getByText('心率达到 150 次/分及以上时提醒')).toBeTruthy();
    await act(async () => {});
    expect(await stored()).toMatchObject({ highHeartRateThreshold: 150 });
  });
});

describe('theme choice', () => {
  it('stores a new choice at once, then restarts on "好的"; the choice in force needs nothing', async () => {
    renderScreen(PreferenceSettingsScreen);
    await waitUntil('the preferences screen', () => expect(screen.getByText('偏好设置')).toBeTruthy());
    // "system" is already stored, so this press must open no dialog.
    fireEvent.press(screen.getByRole('radio', { name: '跟随系统' }));
    expect(dialogStore.getState().visible).toBe(false);

    fireEvent.press(screen.getByRole('radio', { name: '深色' }));
    // Stored before the dialog is answered, so the choice doesn't depend on the button.
    expect(getThemePreference()).toBe('dark');
    expect(screen.getByRole('radio', { name: '深色' }).props.accessibilityState).toMatchObject({ selected: true });
    // The palette of this run stays, and so does the note.
    expect(screen.getByText(`当前生效：${SCHEME_WORD}。切换后将自动重新启动。`)).toBeTruthy();
    const { title, message, buttons } = dialogStore.getState();
    expect({ title, message, buttons: buttons.map((b) => b.text) }).toEqual({
      title: '外观已更新',
      message: '应用将重新启动以应用新主题。',
      buttons: ['好的'],
    });
    // The restart hangs on this button; up to here the counter is still 0.
    pressDialogButton(buttons[0]);
    await waitUntil('one restart', () => expect(deviceInfoState.restarts).toBe(1));
  });

  it('the back button closes the prompt without a restart; a failed restart asks for a manual one', async () => {
    renderScreen(AppearanceSettingsScreen);
    expect(screen.getByText('始终使用浅色主题')).toBeTruthy();
    expect(screen.getByText(`当前生效：${SCHEME_WORD}。\n切换主题后应用将自动重新启动。`)).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: '浅色' }));
    // Closes the dialog without pressing its button, as the back button does.
    act(() => dismissDialog());
    expect(deviceInfoState.restarts).toBe(0);
    // Without a restart the choice still stays stored, ready for the next start.
    expect(useAppearanceStore.getState().preference).toBe('light');

    // Rejects the next call only, to stand for a device that can't restart the app.
    const restart = jest.spyOn(deviceInfo, 'restartApp').mockRejectedValueOnce(new Error('no restart here'));
    // Keeps an expected warning about the failed restart out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Light was stored above, so dark is a real change and opens the prompt again.
      fireEvent.press(screen.getByRole('radio', { name: '深色' }));
      pressDialogButton(dialogStore.getState().buttons[0]);
      // The notice opens only after the rejected promise has been handled, so it can't be read
      // right after the press.
      await waitUntil('the restart notice', () =>
        expect(dialogStore.getState()).toMatchObject({ visible: true, title: '请手动重启', message: '请手动关闭并重新打开应用以应用新主题。' }),
      );
      expect(dialogStore.getState().buttons.map((b) => b.text)).toEqual(['好的']);
    } finally {
      // In finally, so that a failed check doesn't leave the spies in place.
      restart.mockRestore();
      warn.mockRestore();
    }
  });
});
