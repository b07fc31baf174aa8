// The activation screens fed seeded random server answers, each screen mounted once and asked
// again round after round: none throws, none leaves an unhandled rejection, the busy view always
// ends, and a refusal is told to the user.
import { fireEvent, screen } from '@testing-library/react-native';

import { isRefusalWithoutList } from '../../testing/randomAnswers';
import { fakeCamera } from '../../testing/fakeCamera';
import { dialogShown, feedRounds, watchFaults } from '../../testing/answerRounds';
import ActivacionesScreen from './ActivacionesScreen';
import ActivarScreen from './ActivarScreen';
import ConfirmarActivarScreen from './ConfirmarActivarScreen';

/**
 * Shared by the three tests. Their limit of 180,000 ms leaves 300 ms on average for each of the
 * 600 rounds.
 */
const rounds = 600;
// Far beyond what the rounds take on a busy machine: a stuck round fails on its own within a
// minute (answerRounds), so this only ends a run that hangs outside the rounds.
const faults = watchFaults();

/**
 * Takes the number from the footer's children, so it can be compared before and after a refusal.
 */
const footer = () => screen.getByLabelText(/ Activaciones$/).props.children as number;
let scans = 0;

test(`Activaciones: ${rounds} pulls to refresh; a refused load keeps the rows shown`, async () => {
  await feedRounds(
    { name: 'Activaciones', Screen: ActivacionesScreen },
    {
      start: () => {
        const list = screen.UNSAFE_getByProps({ refreshing: false });
        (list.props.onRefresh as () => void)();
      },
      look: footer,
      refusal: isRefusalWithoutList,
      afterRefusal: (before) => expect(footer()).toBe(before),
    },
    rounds,
  );
  await faults();
}, 1_800_000);

test(`Activar: ${rounds} scanned cards; a refused look-up opens the feedback dialog`, async () => {
  await feedRounds(
    { name: 'Activar', Screen: ActivarScreen, leadsTo: ['ConfirmarActivar'] },
    {
      start: () => {
        scans += 1;
        expect(fakeCamera.scan(`89520${String(scans).padStart(14, '0')}`)).toBe(1);
      },
      afterRefusal: dialogShown,
      ready: () => expect(fakeCamera.running()).toBe(1),
    },
    rounds,
  );
  await faults();
}, 1_800_000);

test(`ConfirmarActivar: ${rounds} confirmations; a refused one opens the feedback dialog`, async () => {
  await feedRounds(
    {
      name: 'ConfirmarActivar',
      Screen: ConfirmarActivarScreen,
      params: { data: { iccid: '8952140000000000001', telefono: '5512345678' } },
      leadsTo: ['Activar'],
    },
    {
      start: () => fireEvent.press(screen.getByRole('button', { name: 'CONFIRMAR' })),
      afterRefusal: dialogShown,
    },
    rounds,
  );
  await faults();
}, 1_800_000);
