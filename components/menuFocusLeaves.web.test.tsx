// The open side menu on the web when the keyboard focus leaves it (Tab past its last entry, or
// back past its first): the menu closes with its shade, and the focus stays where it went.
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useMenuFocus } from './useMenuFocus.web';

beforeAll(() => {
  // Every element answers that it is visible, so the results do not hang on layout, which a
  // simulated DOM does not work out. It is set once and stays for all the tests here.
  Element.prototype.checkVisibility = () => true;
});

function Button({ label }: { label: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * Whether the menu is open comes from the test and not from state: calling close only records the
 * call, and the test has to rerender with open off to carry it out.
 */
function Page({ open, close }: { open: boolean; close: () => void }) {
  const menu = useRef<View>(null);
  useMenuFocus(menu, open, close);
  return (
    <>
      <View ref={menu} role="navigation" aria-label="Menú">
        <Button label="Activar" />
        <Button label="Cerrar sesión" />
      </View>
      <Button label="Abrir menú" />
    </>
  );
}

/**
 * With hidden set, the query also finds buttons left out of the accessibility tree, so a closed
 * menu cannot make it fail.
 */
const control = (name: string) => screen.getByRole('button', { name, hidden: true });

describe('the focus leaving the open menu', () => {
  test('past "Cerrar sesión" onto the screen: the menu closes, the focus stays there', () => {
    const close = jest.fn();
    const page = render(<Page open={false} close={close} />);
    // Drawn closed first and then opened, so the hook goes through the change from closed to open.
    page.rerender(<Page open close={close} />);
    act(() => control('Cerrar sesión').focus());
    // Focus arriving on an entry inside the menu is no reason to close; only the next step, onto
    // the outside button, is.
    expect(close).not.toHaveBeenCalled();
    act(() => control('Abrir menú').focus());
    expect(close).toHaveBeenCalledTimes(1);
    // Carries out the close that was asked for, to check that closing does not pull the focus away
    // from where the user took it.
    page.rerender(<Page open={false} close={close} />);
    expect(document.activeElement).toBe(control('Abrir menú'));
  });

  test('moving between its own entries, or the page losing the focus, leaves it open', () => {
    const close = jest.fn();
    const page = render(<Page open={false} close={close} />);
    page.rerender(<Page open close={close} />);
    act(() => control('Cerrar sesión').focus());
    act(() => control('Activar').focus());
    // A blur with no element taking the focus next stands for the page losing it, unlike a move to
    // a control outside the menu.
    act(() => control('Activar').blur());
    expect(close).not.toHaveBeenCalled();
  });

  test('a closed menu is not closed again', () => {
    const close = jest.fn();
    render(<Page open={false} close={close} />);
    // The same move from inside to outside as in the first test, but with open never set, so close
    // must not be called.
    act(() => control('Activar').focus());
    act(() => control('Abrir menú').focus());
    expect(close).not.toHaveBeenCalled();
  });
});
