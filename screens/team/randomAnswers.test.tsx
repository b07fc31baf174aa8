// The team screens fed seeded random server answers, each screen mounted once and asked again
// round after round: none throws, none leaves an unhandled rejection, the busy view always
// ends, and a refused save is told to the user.
import { fireEvent, screen } from '@testing-library/react-native';

import { dialogShown, feedRounds, reopenScreen, watchFaults } from '../../testing/answerRounds';
import FamilyScreen from './FamilyScreen';
import NuevoUsuarioScreen from './NuevoUsuarioScreen';
import UsuariosScreen from './UsuariosScreen';

jest.mock('../../components/device/location', () => ({
  requestLocationPermission: jest.fn(async () => false),
  readPosition: jest.fn(async () => null),
}));

const rounds = 600;
// Far beyond what the rounds take on a busy machine: a stuck round fails on its own within a
// minute (answerRounds), so this only ends a run that hangs outside the rounds.
const faults = watchFaults();

test(`Usuarios: ${rounds} pulls to refresh`, async () => {
  await feedRounds(
    { name: 'UsuariosGrid', Screen: UsuariosScreen, leadsTo: ['NuevoUsuario', 'Inventario'] },
    {
      // After a failed load the list gives way to its notice: the screen is opened again.
      start: (_rendered, reopen) => {
        const list = screen.queryByLabelText('Lista de usuarios');
        if (list) fireEvent(list, 'refresh');
        else reopen();
      },
    },
    rounds,
  );
  await faults();
}, 1_800_000);

test(`FamilyGrid: opened ${rounds} times`, async () => {
  await feedRounds({ name: 'FamilyGrid', Screen: FamilyScreen }, reopenScreen, rounds);
  await faults();
}, 1_800_000);

test(`NuevoUsuario: ${rounds} saves; a refused one opens the feedback dialog`, async () => {
  await feedRounds(
    { name: 'NuevoUsuario', Screen: NuevoUsuarioScreen, leadsTo: ['UsuariosGrid'] },
    {
      start: () => fireEvent.press(screen.getByRole('button', { name: 'Agregar Usuario' })),
      afterRefusal: dialogShown,
    },
    rounds,
  );
  await faults();
}, 1_800_000);
