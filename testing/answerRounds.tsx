// Feeds one mounted screen round after round of seeded random server answers: each round
// queues fresh answers, starts one request as the user would (or opens the screen again, for
// the loads that run only on opening), waits until nothing is busy, checks what the user sees,
// and closes the feedback dialog for the next round.
import { CommonActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';

import {
  answerFromQueue,
  answerSeed,
  isRefusal,
  randomAnswer,
  type RandomAnswer,
  storeSession,
} from './randomAnswers';
import TitledScreen from '../components/TitledScreen';
import { renderWithNavigation } from './render';

type Rendered = ReturnType<typeof renderWithNavigation>;

export type Drive = {
  // What one round does to start its request; `reopen` opens the screen again.
  start: (rendered: Rendered, reopen: () => void) => void | Promise<void>;
  // What the user must see after a round whose every answer was a refusal, given what `look`
  // read before the round began.
  afterRefusal?: (before: unknown) => void;
  look?: () => unknown;
  // What must hold after every round, whatever the answers.
  afterRound?: (before: unknown) => void;
  // Which answers count as refusals for `afterRefusal`; by default those `isRefusal` names.
  refusal?: (answer: RandomAnswer) => boolean;
  // What must hold before a round can start, beyond nothing being busy (a camera running).
  ready?: () => void;
};

export type ScreenUnderTest = {
  name: string;
  Screen: ComponentType<any>;
  params?: object;
  // How many answers a round queues: a refused session is re-opened with a request of its own,
  // and some presses send two requests.
  answersPerRound?: number;
  // Where the screen may go on to (after a success): stand-ins, so the move is made and seen.
  leadsTo?: string[];
};

const Stack = createNativeStackNavigator();
const placeholder = ({ route }: { route: { name: string } }) => <TitledScreen title={route.name} />;

export const reopenScreen: Drive = { start: (_rendered, reopen) => reopen() };

// Only to name a round that is stuck: no round comes near it, even on a machine under load.
const stuckAfterMs = 60_000;

// Lets the screen work through what it started, one turn of the event loop at a time, each turn
// inside act so that React draws all of it before `condition` is read (outside act, React may
// stop drawing half-way when a turn runs long, and the condition would read what was drawn so
// far). Returns once `condition` holds.
async function until(condition: () => void) {
  const started = Date.now();
  for (;;) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    try {
      condition();
      return;
    } catch (error) {
      if (Date.now() - started > stuckAfterMs) throw error;
    }
  }
}

const busy = (rendered: Rendered) => {
  const { data, users } = rendered.store.getState();
  return (
    data.isFeching ||
    users.isFeching ||
    screen.queryAllByLabelText('Cargando', { includeHiddenElements: true }).length > 0 ||
    screen.UNSAFE_queryAllByProps({ refreshing: true }).length > 0
  );
};

export async function feedRounds(target: ScreenUnderTest, drive: Drive, rounds: number) {
  const { queue, asked, restore } = answerFromQueue();
  await storeSession();
  const rendered = renderWithNavigation(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name={target.name} component={target.Screen} initialParams={target.params} />
      {(target.leadsTo ?? []).map((name) => (
        <Stack.Screen key={name} name={name} component={placeholder} />
      ))}
    </Stack.Navigator>,
  );
  const reopen = () =>
    act(() => {
      rendered.navigation.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: target.name, params: target.params }] }),
      );
    });
  // Waits until nothing is busy, then closes the feedback dialog if one is up.
  const settle = async () => {
    await until(() => expect(busy(rendered)).toBe(false));
    const close = screen.queryByRole('button', { name: 'Aceptar' });
    if (close) fireEvent.press(close);
    if (drive.ready) await until(drive.ready);
  };
  await settle();

  let answered = 0;
  const perRound = target.answersPerRound ?? 2;
  try {
    await fc.assert(
      fc.asyncProperty(
        fc.array(randomAnswer, { minLength: perRound, maxLength: perRound }),
        async (answers) => {
          await storeSession();
          // A success moved on: the screen is opened again (its opening loads find no server).
          if (rendered.navigation.getCurrentRoute()?.name !== target.name) {
            reopen();
            await settle();
            await settle();
          }
          queue.splice(0, queue.length, ...answers);
          const before = asked();
          const seen = drive.look?.();
          await act(async () => drive.start(rendered, reopen));
          await until(() => {
            expect(asked()).toBeGreaterThan(before);
            expect(busy(rendered)).toBe(false);
          });
          answered += asked() - before;
          drive.afterRound?.(seen);
          if (answers.every(drive.refusal ?? isRefusal)) drive.afterRefusal?.(seen);
          queue.length = 0;
          await settle();
        },
      ),
      { numRuns: rounds, seed: answerSeed, endOnFailure: true },
    );
  } catch (error) {
    // fast-check prints the whole counterexample, 20,000-character texts included.
    const cause = (error as { cause?: unknown }).cause;
    const message = [error, cause]
      .map((part) =>
        part instanceof Error ? part.message : part === undefined ? '' : String(part),
      )
      .join('\n');
    throw new Error(message.replace(/x{200,}/g, (run) => `x…(${run.length})`));
  } finally {
    rendered.unmount();
    restore();
  }
  return { rounds, answered };
}

// The feedback dialog is up, and says something.
export function dialogShown() {
  expect(screen.getByRole('button', { name: 'Aceptar' })).toBeOnTheScreen();
}

// What no round may leave behind: a promise rejected with no one to hear it, or a screen that
// threw while drawing (React reports that on console.error). Odd answers are logged as warnings,
// thousands of them, so warnings are silenced.
export function watchFaults() {
  const unhandled: unknown[] = [];
  const thrown: string[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  // Plain stand-ins rather than spies, which would keep every call's arguments in memory.
  const { error, warn } = console;
  beforeAll(() => {
    process.on('unhandledRejection', onUnhandled);
    console.error = (first: unknown) => {
      const text = String(first);
      if (/The above error occurred|An error occurred in|Uncaught|threw|unhandled/i.test(text)) {
        thrown.push(text.slice(0, 300));
      }
    };
    console.warn = () => undefined;
  });
  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
    console.error = error;
    console.warn = warn;
  });
  return async () => {
    // Let any stray promise settle before looking.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).toEqual([]);
    expect(thrown).toEqual([]);
  };
}
