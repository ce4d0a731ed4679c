import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../components/Icon';
import { useTheme } from '../core/theme';
import { openTabRoot } from './actions';
import { TABS, tabOfRoute } from './routes';

// The bar keeps its own colours in both modes rather than palette tokens.
const BAR = {
  dark: {
    bg: 'rgba(11,15,26,0.97)',
    border: 'rgba(255,255,255,0.06)',
    shadow: '#000',
    shadowOpacity: 0.6,
  },
  light: {
    bg: 'rgba(255,255,255,0.98)',
    border: 'rgba(0,0,0,0.07)',
    shadow: '#6d28d9',
    shadowOpacity: 0.2,
  },
};

export const TAB_BAR_CLEARANCE = 94;

export default function CustomTabBar({ state, navigation }: BottomTabBarProps) {
  const { colors, isDark } = useTheme();
  const look = isDark ? BAR.dark : BAR.light;

  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: look.bg,
          borderColor: look.border,
          shadowColor: look.shadow,
          shadowOpacity: look.shadowOpacity,
        },
      ]}
      // The bar is the app's navigation landmark; the tabs inside it keep their own list.
      role="navigation"
      aria-label="Tabs"
    >
      <View style={styles.row} accessibilityRole="tablist">
        {state.routes.map((route, index) => {
          const tab = TABS.find((t) => t.name === tabOfRoute(route.name));
          if (!tab) return null;
          const focused = state.index === index;
          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (event.defaultPrevented) return;
            // Always back to the tab's first screen, also when the tab is already in front.
            openTabRoot(navigation, tab.name);
          };
          return (
            <Pressable
              key={route.key}
              onPress={onPress}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected: focused }}
              // The browser build reads the selected state only from the aria attribute.
              aria-selected={focused}
              testID={`tab-${tab.name}`}
              style={({ pressed }) => [styles.item, focused && styles.itemFocused, pressed && styles.pressed]}
            >
              <View
                style={[styles.pill, focused && { backgroundColor: `${colors.primary}15` }]}
                testID={`tab-pill-${tab.name}`}
              >
                <Icon name={tab.icon} size={20} color={focused ? colors.primary : colors.tabIdle} />
                {focused ? (
                  <Text style={[styles.label, { color: colors.primary }]} numberOfLines={1}>
                    {tab.label}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 14,
    height: 64,
    borderRadius: 22,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 20,
    elevation: 12,
  },
  row: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' },
  // The tab in front takes the width of its labelled pill; the others share what is left, so the
  // pill stays inside its slot on the narrowest phones.
  itemFocused: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', paddingHorizontal: 4 },
  pressed: { opacity: 0.7 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
  },
  label: { fontSize: 13, fontWeight: '700' },
});
