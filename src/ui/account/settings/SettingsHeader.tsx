import { useNavigation } from '@react-navigation/native';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';

export const FADE_MS = 200;

/** The header of a settings screen opened above the tabs: it goes back by itself. */
export function SettingsHeader({ title }: { title: string }) {
  const navigation = useNavigation();
  return <ScreenHeader title={title} onBack={() => navigation.goBack()} fadeMs={FADE_MS} />;
}
