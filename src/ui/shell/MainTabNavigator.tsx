import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { SettingsScreen } from '@/ui/account/settings/SettingsScreen';
import { DevicesScreen } from '@/ui/devices/DevicesScreen';
import { HealthAnalysisScreen } from '@/ui/home/analysis/HealthAnalysisScreen';
import { HealthDashboardScreen } from '@/ui/home/dashboard/HealthDashboardScreen';
import { CustomTabBar } from './CustomTabBar';
import type { MainTabParams } from '../kit/navigationTypes';

const Tab = createBottomTabNavigator<MainTabParams>();

const renderTabBar = (props: Parameters<typeof CustomTabBar>[0]) => <CustomTabBar {...props} />;

/** The four tabs; each tab's screen is created when first shown and kept while the tabs exist. */
export function MainTabNavigator() {
  return (
    <Tab.Navigator initialRouteName="Dashboard" tabBar={renderTabBar} screenOptions={{ headerShown: false, lazy: true }}>
      <Tab.Screen name="Dashboard" component={HealthDashboardScreen} />
      <Tab.Screen name="Devices" component={DevicesScreen} />
      <Tab.Screen name="Analytics" component={HealthAnalysisScreen} />
      <Tab.Screen name="Settings" component={SettingsScreen} />
    </Tab.Navigator>
  );
}
