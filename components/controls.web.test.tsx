// Controls that exist only on the web: the list's reload button (no pull-to-refresh in a
// browser) and the header's back control in the app's language.
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';

import { backButton } from '../navigation/backButton.web';
import RefreshButton from './RefreshButton.web';

describe('the reload button of a list', () => {
  test('reloads when pressed, by pointer or keyboard', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    render(<RefreshButton onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Actualizar' });
    await user.click(button);
    // Enter goes to whichever element has focus, so the button is focused explicitly instead of
    // relying on the click before it.
    act(() => button.focus());
    await user.keyboard('{Enter}');
    // One click and one Enter make two; a third call would mean a single press was counted twice.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('while a load runs it says so and takes no press, so one press is one load', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    render(<RefreshButton onPress={onPress} busy />);
    const button = screen.getByRole('button', { name: 'Actualizar' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.getAttribute('aria-busy')).toBe('true');
    act(() => button.focus());
    // Enter is not stopped by pointer-events, so the keyboard needs its own check that a busy
    // button drops the press.
    await user.keyboard('{Enter}');
    // A pointer cannot reach it at all while it waits.
    await expect(user.click(button)).rejects.toThrow(/pointer-events: none/);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe("the header's back control", () => {
  // Called below as a plain function, outside any render, so headerLeft itself cannot use hooks;
  // only the element it returns can, once it is mounted.
  const headerLeft = backButton.headerLeft as (props: {
    canGoBack?: boolean;
    onPress?: () => void;
  }) => ReactElement | null;

  test('is named "Regresar", not by the stock English name', () => {
    render(<NavigationContainer>{headerLeft({ canGoBack: true })}</NavigationContainer>);
    expect(screen.getByRole('button', { name: 'Regresar' })).toBeTruthy();
    // The query form returns null where getByRole would throw; the pattern catches any accessible
    // name containing "back", in either case.
    expect(screen.queryByRole('button', { name: /back/i })).toBeNull();
  });

  test('is not drawn on the first screen of a stack', () => {
    // The null comes straight from the call, so nothing is rendered and no container is needed.
    expect(headerLeft({ canGoBack: false })).toBeNull();
  });
});
