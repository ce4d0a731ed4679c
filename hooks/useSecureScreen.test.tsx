import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import { Pressable, Text } from 'react-native';

import { useSecureScreen } from './useSecureScreen';

// The system's capture protection is faked at its boundary.
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));
const prevent = ScreenCapture.preventScreenCaptureAsync as jest.Mock;
const allow = ScreenCapture.allowScreenCaptureAsync as jest.Mock;

beforeEach(() => {
  prevent.mockClear();
  allow.mockClear();
});

function Secret() {
  useSecureScreen('code');
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Next" onPress={() => navigation.navigate('Plain')}>
      <Text>Next</Text>
    </Pressable>
  );
}

function Plain() {
  return <Text>Plain</Text>;
}

const Stack = createNativeStackNavigator();

test('blocked while in front, released when another screen covers it or it leaves', async () => {
  const view = await render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Secret" component={Secret} />
        <Stack.Screen name="Plain" component={Plain} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(prevent).toHaveBeenCalledWith('code');
  expect(allow).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByText('Next'));
  await screen.findByText('Plain');
  expect(allow).toHaveBeenCalledWith('code');

  await view.unmount();
  expect(prevent).toHaveBeenCalledTimes(1);
});

test('outside any navigator it is blocked for as long as it is shown', async () => {
  function Alone() {
    useSecureScreen('verify');
    return <Text>alone</Text>;
  }
  const view = await render(<Alone />);
  expect(prevent).toHaveBeenCalledWith('verify');
  await view.unmount();
  expect(allow).toHaveBeenCalledWith('verify');
});
