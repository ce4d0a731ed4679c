import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { useEffect } from 'react';

import { mainLayout } from '../components/Main';
import { markFirstScreenDrawn } from '../core/firstPaint';
import CustomTabBar, { TAB_BAR_CLEARANCE } from './CustomTabBar';
import HomeStack from './HomeStack';
import { navigationRef, tabsAppeared } from './linking';
import type { MainTabParamList } from './types';

const Tab = createBottomTabNavigator<MainTabParamList>();

const renderTabBar = (props: React.ComponentProps<typeof CustomTabBar>) => <CustomTabBar {...props} />;

// Required when its tab is first opened, so the other stacks and their screens are not evaluated
// before the dashboard's first frame (the bundler keeps imports of modules with side effects eager).
/* eslint-disable @typescript-eslint/no-require-imports -- kept to its rules by scripts/lazy-requires.mjs */
const marketsStack = () => (require('./MarketsStack') as typeof import('./MarketsStack')).default;
const walletStack = () => (require('./WalletStack') as typeof import('./WalletStack')).default;
const profileStack = () => (require('./ProfileStack') as typeof import('./ProfileStack')).default;
/* eslint-enable @typescript-eslint/no-require-imports */

export default function MainTabs() {
  // An address opened before the tabs were shown (signed out, say) is followed now.
  useEffect(tabsAppeared, []);
  // The dashboard says when it has drawn its figures; opened at another screen, that one is drawn
  // now. The home tab before its stack has set up is the dashboard too.
  useEffect(() => {
    // (a tabs mounted in another container, as in screen tests, has nothing to say here)
    const first: string | undefined = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
    if (first !== undefined && first !== 'Dashboard' && first !== 'HomeTab') markFirstScreenDrawn();
  }, []);
  return (
    <Tab.Navigator
      initialRouteName="HomeTab"
      tabBar={renderTabBar}
      screenLayout={mainLayout}
      screenOptions={{ headerShown: false, sceneStyle: { paddingBottom: TAB_BAR_CLEARANCE } }}
    >
      <Tab.Screen name="HomeTab" component={HomeStack} options={{ title: 'Home' }} />
      <Tab.Screen name="MarketsTab" getComponent={marketsStack} options={{ title: 'Markets' }} />
      <Tab.Screen name="WalletTab" getComponent={walletStack} options={{ title: 'Wallet' }} />
      <Tab.Screen name="ProfileTab" getComponent={profileStack} options={{ title: 'Me' }} />
    </Tab.Navigator>
  );
}
