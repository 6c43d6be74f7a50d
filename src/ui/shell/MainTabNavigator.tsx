import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { HealthDashboardScreen } from '@/ui/home/dashboard/HealthDashboardScreen';
import { CustomTabBar } from './CustomTabBar';
import type { MainTabParams } from '../kit/navigationTypes';

const Tab = createBottomTabNavigator<MainTabParams>();

const renderTabBar = (props: Parameters<typeof CustomTabBar>[0]) => <CustomTabBar {...props} />;

/**
 * The four tabs; each tab's screen is created when first shown and kept while the tabs exist. The
 * modules of the tabs behind the first load with their first showing, not at start-up.
 */
export function MainTabNavigator() {
  return (
    <Tab.Navigator initialRouteName="Dashboard" tabBar={renderTabBar} screenOptions={{ headerShown: false, lazy: true }}>
      <Tab.Screen name="Dashboard" component={HealthDashboardScreen} />
      <Tab.Screen name="Devices" getComponent={() => require('@/ui/devices/DevicesScreen').DevicesScreen} />
      <Tab.Screen name="Analytics" getComponent={() => require('@/ui/home/analysis/HealthAnalysisScreen').HealthAnalysisScreen} />
      <Tab.Screen name="Settings" getComponent={() => require('@/ui/account/settings/SettingsScreen').SettingsScreen} />
    </Tab.Navigator>
  );
}
