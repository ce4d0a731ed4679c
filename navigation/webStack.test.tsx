import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { createHeaderlessStackNavigator } from './webStack';

type Routes = { First: undefined; Second: { n: number }; Third: undefined };
const Stack = createHeaderlessStackNavigator<Routes>();
const ref = createNavigationContainerRef<ParamListBase>();

function Page({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`page-${route.name}`}>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

async function renderStack() {
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="First" screenOptions={{ contentStyle: { backgroundColor: 'rgb(1, 2, 3)' } }}>
        <Stack.Screen name="First" component={Page} options={{ title: 'One' }} />
        <Stack.Screen
          name="Second"
          component={Page}
          options={{ title: 'Two', contentStyle: { backgroundColor: 'rgb(4, 5, 6)' } }}
        />
        <Stack.Screen name="Third" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const shown = (name: string) => screen.queryByTestId(`page-${name}`, { includeHiddenElements: false }) !== null;
const mounted = (name: string) => screen.queryByTestId(`page-${name}`, { includeHiddenElements: true }) !== null;
const go = (action: () => void) => act(async () => action());

/** The style the screen's content sits in: the nearest view around it that sets a background. */
function contentStyle(name: string) {
  let node = screen.getByTestId(`page-${name}`).parent;
  while (node && !StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor) node = node.parent;
  return StyleSheet.flatten(node?.props.style as StyleProp<ViewStyle>);
}

describe('a stack of headerless screens', () => {
  test('opens at its first screen, with its title and the content style', async () => {
    await renderStack();
    expect(shown('First')).toBe(true);
    expect(mounted('Second')).toBe(false);
    expect(ref.getCurrentOptions()).toMatchObject({ title: 'One' });
    expect(contentStyle('First')).toMatchObject({ backgroundColor: 'rgb(1, 2, 3)' });
  });

  test('a screen opened on top hides the one beneath, which stays mounted; going back shows it again', async () => {
    await renderStack();
    await go(() => ref.navigate('Second', { n: 2 }));
    expect(shown('Second')).toBe(true);
    expect(screen.getByTestId('page-Second')).toHaveTextContent('Second {"n":2}');
    expect(shown('First')).toBe(false);
    expect(mounted('First')).toBe(true);
    expect(ref.getCurrentOptions()).toMatchObject({ title: 'Two' });
    // A screen's own options go over the stack's.
    expect(contentStyle('Second')).toMatchObject({ backgroundColor: 'rgb(4, 5, 6)' });

    await go(() => ref.goBack());
    expect(shown('First')).toBe(true);
    expect(mounted('Second')).toBe(false);
    expect(ref.canGoBack()).toBe(false);
  });

  test.each([
    ['replace', () => ref.dispatch({ type: 'REPLACE', payload: { name: 'Third' } }), ['Third']],
    ['push', () => ref.dispatch({ type: 'PUSH', payload: { name: 'Third' } }), ['First', 'Third']],
    ['navigate', () => ref.navigate('Third'), ['First', 'Third']],
  ])('%s acts as in the native stack', async (_name, action, routes) => {
    await renderStack();
    await go(action);
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(routes);
    expect(shown('Third')).toBe(true);
    expect(mounted('First')).toBe(routes.includes('First'));
  });
});
