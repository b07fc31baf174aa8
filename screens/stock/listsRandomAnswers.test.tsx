// The stock lists and the transfer receipt fed seeded random server answers, each screen
// mounted once and asked again round after round: none throws, none leaves an unhandled
// rejection, and the busy view always ends.
import { screen } from '@testing-library/react-native';

import { feedRounds, reopenScreen, watchFaults } from '../../testing/answerRounds';
import ConteosScreen from './ConteosScreen';
import HistorialTraspasosScreen from './HistorialTraspasosScreen';
import InventarioScreen from './InventarioScreen';
import ReciboTraspasoScreen from './ReciboTraspasoScreen';

const rounds = 600;
// Far beyond what the rounds take on a busy machine: a stuck round fails on its own within a
// minute (answerRounds), so this only ends a run that hangs outside the rounds.
const faults = watchFaults();

test(`Inventario: opened ${rounds} times`, async () => {
  await feedRounds({ name: 'Inventario', Screen: InventarioScreen }, reopenScreen, rounds);
  await faults();
}, 1_800_000);

test(`Conteos: opened ${rounds} times`, async () => {
  await feedRounds(
    { name: 'Conteos', Screen: ConteosScreen, params: { id: 4 } },
    reopenScreen,
    rounds,
  );
  await faults();
}, 1_800_000);

test(`HistorialTraspasos: ${rounds} pulls to refresh`, async () => {
  await feedRounds(
    { name: 'HistorialTraspasos', Screen: HistorialTraspasosScreen, leadsTo: ['ReciboTraspaso'] },
    {
      start: () => {
        const list = screen.UNSAFE_getByProps({ refreshing: false });
        (list.props.onRefresh as () => void)();
      },
    },
    rounds,
  );
  await faults();
}, 1_800_000);

test(`ReciboTraspaso: opened ${rounds} times`, async () => {
  await feedRounds(
    { name: 'ReciboTraspaso', Screen: ReciboTraspasoScreen, params: { id: 7 } },
    reopenScreen,
    rounds,
  );
  await faults();
}, 1_800_000);
