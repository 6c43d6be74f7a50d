import { deviceInfo } from '@/platform/deviceInfo';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { useAppearanceStore, type ThemePreference } from '@/ui/kit/theme';
import { errorMessage } from '@/core/rules/errorMessage';

async function restartForTheme(): Promise<void> {
  try {
    await deviceInfo.restartApp();
  } catch (error) {
    console.warn('[appearance] restart failed', errorMessage(error));
    showAlert('请手动重启', '请手动关闭并重新打开应用以应用新主题。');
  }
}

/**
 * Stores a new theme at once and offers the restart that draws it; the palette of this run stays.
 * Closing the dialog with the back button restarts nothing: the choice applies at the next start.
 */
export function chooseTheme(preference: ThemePreference): void {
  const store = useAppearanceStore.getState();
  if (preference === store.preference) return;
  store.setPreference(preference);
  showAlert('外观已更新', '应用将重新启动以应用新主题。', [{ text: '好的', onPress: () => void restartForTheme() }]);
}
