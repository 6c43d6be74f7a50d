import { useEffect, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { instanceLock } from '@/platform/instanceLock';
import { splash } from '@/platform/splash';
import { colors } from '../kit/theme';
import { noticeStyles as styles } from './noticeStyles';

export const OTHER_TAB_TITLE = '应用已在另一个标签页中打开';
export const OTHER_TAB_MESSAGE = '关闭另一个标签页后，这里将自动继续。';

type Gate = 'pending' | 'waiting' | 'owner';

/**
 * Renders the app only in the copy that owns the user's data. Another copy (a second browser tab)
 * starts nothing, not even the session, and says so until the first one has gone.
 */
export function SingleTabGate({ children }: { children: ReactNode }) {
  const [gate, setGate] = useState<Gate>('pending');

  useEffect(() => {
    let alive = true;
    instanceLock
      .acquire(() => {
        if (!alive) return;
        setGate('waiting');
        void splash.hide().catch(() => undefined);
      })
      .then(
        () => {
          if (alive) setGate('owner');
        },
        (error: Error) => {
          // Without the lock the app runs as it did before there was one.
          console.warn('[SingleTabGate] lock request failed', error.message);
          if (alive) setGate('owner');
        },
      );
    return () => {
      alive = false;
    };
  }, []);

  if (gate === 'owner') return children;
  if (gate === 'pending') return null;
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <View style={styles.iconCircle}>
        <Ionicons name="copy-outline" size={36} color={colors.primary.default} />
      </View>
      <Text style={styles.title}>{OTHER_TAB_TITLE}</Text>
      <Text style={styles.message}>{OTHER_TAB_MESSAGE}</Text>
    </View>
  );
}
