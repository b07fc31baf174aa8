// The page-wide scanner in a real DOM: react-native-web draws the host, keys reach it the way a
// keyboard-like scanner sends them.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { TextInput } from 'react-native';

import HardwareScanner from './HardwareScanner.web';

/**
 * The handler in Scanning pushes into this one array, so it is shared by all the tests below and
 * has to be emptied between them.
 */
const scans: string[] = [];

// The field already holds what a person typed earlier.
function Scanning() {
  // The field is controlled: its text comes from this state, so a burst taken out of the DOM value
  // stays out only if the change also reaches setTyped.
  const [typed, setTyped] = useState('ab');
  return (
    <>
      <HardwareScanner onScan={(code) => scans.push(code)} />
      <TextInput accessibilityLabel="Buscar" value={typed} onChangeText={setTyped} />
    </>
  );
}

const Stack = createNativeStackNavigator();
const Elsewhere = () => null;
/**
 * Lets a test change screens from outside the rendered tree.
 */
const navigation = createNavigationContainerRef<{ Escaner: undefined; Otra: undefined }>();

function renderScanner() {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Escaner" component={Scanning} />
        <Stack.Screen name="Otra" component={Elsewhere} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // A scanner sends its keys a few milliseconds apart: no pause between them here.
  return userEvent.setup({ delay: null });
}

beforeEach(() => {
  // Empties the same array in place, since the rendered handler pushes to this binding.
  scans.splice(0);
});

describe('a hardware scanner in the browser', () => {
  test('a burst ending in Enter is one scan, with no field focused', async () => {
    const user = renderScanner();
    await user.keyboard('8952140012345678901{Enter}');
    // Enter resets the burst, so these ten digits arrive as a code of their own and not joined to
    // the nineteen before them.
    await user.keyboard('5512345678{Enter}');
    expect(scans).toEqual(['8952140012345678901', '5512345678']);
  });

  test('a burst typed into a focused field is taken back out of it', async () => {
    const user = renderScanner();
    const field = await screen.findByLabelText('Buscar');
    await user.click(field);
    // The digits are typed after "ab" as usual. On Enter the last nineteen characters are cut off,
    // which leaves "ab" again.
    await user.keyboard('8952140012345678901{Enter}');
    expect(scans).toEqual(['8952140012345678901']);
    expect(field).toHaveProperty('value', 'ab');
  });

  test('a burst too short for a code stays in the field and is no scan', async () => {
    const user = renderScanner();
    const field = await screen.findByLabelText('Buscar');
    await user.click(field);
    // Four characters are under minCodeLength (8), so pressKey gives no code and the handler
    // returns before it touches the field.
    await user.keyboard('1234{Enter}');
    expect(scans).toEqual([]);
    expect(field).toHaveProperty('value', 'ab1234');
  });

  test('a screen that is no longer shown takes no scans', async () => {
    const user = renderScanner();
    await screen.findByLabelText('Buscar');
    // The stack keeps the first screen mounted under the new one, so its key listener is still on
    // the window. What stops the scan is the lost focus, which clears the handler.
    act(() => navigation.navigate('Otra'));
    await user.keyboard('8952140012345678901{Enter}');
    expect(scans).toEqual([]);
  });
});
