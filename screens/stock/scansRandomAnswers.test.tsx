// The transfer and count screens fed seeded random server answers for the cards they scan, each
// screen mounted once and asked again round after round: none throws, none leaves an unhandled
// rejection, the busy view always ends, and a refusal is told to the user.
import { screen } from '@testing-library/react-native';

import { fakeCamera } from '../../testing/fakeCamera';
import { dialogShown, feedRounds, watchFaults } from '../../testing/answerRounds';
import ConteoScreen from './ConteoScreen';
import TraspasarScreen from './TraspasarScreen';

jest.mock('../../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));
jest.mock('../../components/device/location', () => ({
  requestLocationPermission: jest.fn(async () => false),
  readPosition: jest.fn(async () => null),
}));

const rounds = 600;
// Far beyond what the rounds take on a busy machine: a stuck round fails on its own within a
// minute (answerRounds), so this only ends a run that hangs outside the rounds.
const faults = watchFaults();

let scans = 0;
const nextCode = () => {
  scans += 1;
  return `89521${String(scans).padStart(14, '0')}`;
};
const scanning = () => expect(fakeCamera.running()).toBe(1);

test(`Traspasar: ${rounds} scanned cards; a refused look-up opens the feedback dialog`, async () => {
  await feedRounds(
    { name: 'TraspasarForm', Screen: TraspasarScreen },
    {
      start: () => expect(fakeCamera.scan(nextCode())).toBe(1),
      afterRefusal: dialogShown,
      ready: scanning,
    },
    rounds,
  );
  await faults();
}, 1_800_000);

const counted = () =>
  Number(
    /^\d+/.exec(
      screen.getByLabelText(/ chips? contados?$/, { includeHiddenElements: true }).props.children,
    ),
  );

test(`Conteo: ${rounds} cards out of stock checked; each is counted whatever the answer`, async () => {
  await feedRounds(
    { name: 'ConteoForm', Screen: ConteoScreen, params: { id: 4 }, leadsTo: ['ConteoResultado'] },
    {
      start: () => expect(fakeCamera.scan(nextCode())).toBe(1),
      look: counted,
      afterRound: (before) => expect(counted()).toBe(Number(before) + 1),
      ready: scanning,
    },
    rounds,
  );
  await faults();
}, 1_800_000);
