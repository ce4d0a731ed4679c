import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, RenderResult } from '@testing-library/react-native';
import { ComponentType } from 'react';

type HostRoutes = { Probe: undefined; Other: undefined };
const Stack = createNativeStackNavigator<HostRoutes>();
const hostNavigation = createNavigationContainerRef<HostRoutes>();

function Other() {
  return null;
}

/** Renders a component as the first screen of a real stack, so it gains and loses focus as a screen does. */
export async function renderFocusable(Probe: ComponentType): Promise<RenderResult> {
  return render(
    <NavigationContainer ref={hostNavigation}>
      <Stack.Navigator>
        <Stack.Screen name="Probe" component={Probe} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Opens another screen over the probe: it stays mounted, out of focus. */
export async function leave(): Promise<void> {
  await act(async () => hostNavigation.navigate('Other'));
}

/** Opens another screen over the probe and comes back: the probe loses and regains focus. */
export async function leaveAndReturn(): Promise<void> {
  await leave();
  await act(async () => hostNavigation.goBack());
}
