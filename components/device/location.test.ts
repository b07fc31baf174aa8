/*
 * Checks the ways one position reading can end: with coordinates, with null on a failure or
 * unusable numbers, or with null when the time-out comes first. The location module is mocked, so
 * each test sets the device's answer before it calls `readPosition`.
 */
import * as Location from 'expo-location';

import { readPosition } from './location';

jest.mock('expo-location', () => ({
  getCurrentPositionAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

const fix = { coords: { latitude: 19.43, longitude: -99.13 } } as Location.LocationObject;

describe('one reading of the position', () => {
  afterEach(() => jest.useRealTimers());

  test('a reading that outlasts its time-out yields nothing', async () => {
    jest.useFakeTimers();
    jest.mocked(Location.getCurrentPositionAsync).mockReturnValue(new Promise(() => undefined));
    const reading = readPosition(3000);
    // The timer already exists at this point, because `readPosition` runs without a pause up to
    // its race. The mocked reading never settles, so only this timer can end the wait.
    jest.advanceTimersByTime(3000);
    await expect(reading).resolves.toBeNull();
  });

  test.each([
    ['a fix', async () => fix, { latitude: 19.43, longitude: -99.13 }],
    ['a failure', async () => Promise.reject(new Error('sin señal')), null],
    ['a fix without numbers', async () => ({ coords: { latitude: NaN, longitude: 0 } }), null],
  ])('%s in time', async (_name, answer, expected) => {
    jest.mocked(Location.getCurrentPositionAsync).mockImplementation(answer as never);
    await expect(readPosition(3000)).resolves.toEqual(expected);
  });
});
