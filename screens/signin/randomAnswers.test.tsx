// The sign-in screens fed seeded random server answers, each screen mounted once and asked again
// round after round: none throws, none leaves an unhandled rejection, the busy view always
// ends, and a refused step is told to the user.
import { fireEvent, screen } from '@testing-library/react-native';

import { dialogShown, feedRounds, reopenScreen, watchFaults } from '../../testing/answerRounds';
import AuthLoadingScreen from './AuthLoadingScreen';
import LoginScreen from './LoginScreen';
import PasswordScreen from './PasswordScreen';

jest.mock('../../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));

const rounds = 600;
// Far beyond what the rounds take on a busy machine: a stuck round fails on its own within a
// minute (answerRounds), so this only ends a run that hangs outside the rounds.
const faults = watchFaults();

test(`Login: ${rounds} code requests; a refused one opens the feedback dialog`, async () => {
  await feedRounds(
    { name: 'Login', Screen: LoginScreen, leadsTo: ['Password'], answersPerRound: 1 },
    {
      start: () => {
        fireEvent.changeText(screen.getByLabelText('Número'), '5510000001');
        fireEvent.press(screen.getByRole('button', { name: 'INICIAL SESIÓN' }));
      },
      afterRefusal: dialogShown,
    },
    rounds,
  );
  await faults();
}, 1_800_000);

test(`Password: ${rounds} codes sent; a refused one opens the feedback dialog`, async () => {
  await feedRounds(
    { name: 'Password', Screen: PasswordScreen, leadsTo: ['App'] },
    {
      start: () => {
        fireEvent.changeText(screen.getByLabelText('Código'), '123456');
        fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
      },
      afterRefusal: dialogShown,
    },
    rounds,
  );
  await faults();
}, 1_800_000);

test(`AuthLoading: ${rounds} start-up checks end on a screen, never on the spinner`, async () => {
  await feedRounds(
    { name: 'AuthLoading', Screen: AuthLoadingScreen, leadsTo: ['Auth', 'App'] },
    reopenScreen,
    rounds,
  );
  await faults();
}, 1_800_000);
