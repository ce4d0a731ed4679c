import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// What this stack reads of a screen's options; the rest of the native stack's (headers, animation)
// means nothing here: on the web the native stack draws no animation either.
type Options = { title?: string; contentStyle?: StyleProp<ViewStyle> };

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  Options,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

/**
 * A stack for screens that draw no header, laid out as the native stack lays them out in the
 * browser: every screen of the stack stays mounted, the focused one shown over the others.
 */
function HeaderlessStack({ id, initialRouteName, children, screenListeners, screenOptions, layout }: Props) {
  const { colors } = useTheme();
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    Options,
    EventMapBase
  >(StackRouter, { id, initialRouteName, children, screenListeners, screenOptions, layout });
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, i) => {
          const descriptor = descriptors[route.key];
          if (!descriptor) return null;
          const focused = i === state.index;
          return (
            <View
              key={route.key}
              aria-hidden={!focused}
              style={[
                styles.fill,
                { backgroundColor: colors.background },
                StyleSheet.absoluteFill,
                !focused && styles.off,
              ]}
            >
              <View style={styles.content}>
                <View style={[styles.fill, descriptor.options.contentStyle]}>{descriptor.render()}</View>
              </View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  off: { display: 'none' },
});

/** Typed as the native stack, whose screens' props (`navigation.replace` …) it serves alike. */
export const createHeaderlessStackNavigator = createNavigatorFactory(
  HeaderlessStack,
) as typeof createNativeStackNavigator;
