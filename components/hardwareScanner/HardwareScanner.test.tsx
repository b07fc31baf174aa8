/*
 * Types lines into the scanner's field and submits them, as a scanner acting as a keyboard would.
 * Host appends each code it is handed to the shared scans array until Pausar is pressed, after
 * which it passes no handler.
 */
import { screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderScreen } from '../../testing/render';
import HardwareScanner from './HardwareScanner';

const scans: string[] = [];

function Host() {
  const [accepting, setAccepting] = useState(true);
  return (
    <>
      <HardwareScanner onScan={accepting ? (code) => scans.push(code) : undefined} />
      <Pressable accessibilityRole="button" onPress={() => setAccepting(false)}>
        <Text>Pausar</Text>
      </Pressable>
    </>
  );
}

beforeEach(() => {
  // Emptied in place, because Host's handler pushes into this same array.
  scans.splice(0);
});

const field = () => screen.getByTestId('lector-de-codigos', { includeHiddenElements: true });

describe('a hardware scanner on phones', () => {
  test('each line ending in Enter is one scan, and the field is ready for the next', async () => {
    const { user } = renderScreen(Host);
    // The surrounding spaces are typed but must not reach the host: 21 characters in, 19 out.
    await user.type(field(), ' 8952140012345678901 ', { submitEditing: true });
    await user.type(field(), '5512345678', { submitEditing: true });
    expect(scans).toEqual(['8952140012345678901', '5512345678']);
    expect(field().props.value).toBe('');
  });

  test('a line too short for a code, or one while the host drops scans, is not a scan', async () => {
    const { user } = renderScreen(Host);
    // Host still accepts here, so length alone must reject these four digits; the code typed after
    // the pause is long enough and must be dropped for want of a handler.
    await user.type(field(), '1234', { submitEditing: true });
    await user.press(screen.getByRole('button', { name: 'Pausar' }));
    await user.type(field(), '8952140012345678901', { submitEditing: true });
    expect(scans).toEqual([]);
  });
});
