// The side menu and the keyboard on the web: a closed menu takes no Tab stop, an opened one has
// the focus on its first entry, and closing it without a choice gives the focus back to the
// button that opened it; but not to a button the chosen screen hid, nor away from a control the
// user went to meanwhile.
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useMenuFocus } from './useMenuFocus.web';

// jsdom lays nothing out: a control is seen unless it, or a box around it, is not displayed.
beforeAll(() => {
  Element.prototype.checkVisibility = function checkVisibility(this: Element) {
    for (let box: Element | null = this; box; box = box.parentElement) {
      if ((box as HTMLElement).style.display === 'none') return false;
    }
    return true;
  };
});

function Button({ label }: { label: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function Menu({ open }: { open: boolean }) {
  const menu = useRef<View>(null);
  useMenuFocus(menu, open, () => undefined);
  return (
    <View ref={menu} role="navigation" aria-label="Menú">
      <Button label="Activar" />
      <Button label="Inventario" />
    </View>
  );
}

// The menu beside the screen that holds its button (hidden when a chosen entry shows another).
function Page({ open, shown = true }: { open: boolean; shown?: boolean }) {
  return (
    <>
      <Menu open={open} />
      <View style={shown ? undefined : { display: 'none' }}>
        <Button label="Abrir menú" />
      </View>
      <Button label="Otro" />
    </>
  );
}

const control = (name: string) => screen.getByRole('button', { name, hidden: true });
const menu = () => screen.getByRole('navigation', { name: 'Menú', hidden: true });

// Focus moves redraw the pressables (their focus state).
const focus = (name: string) => act(() => control(name).focus());

function openFromItsButton() {
  const page = render(<Page open={false} />);
  focus('Abrir menú');
  page.rerender(<Page open />);
  return page;
}

describe('the side menu and the keyboard focus', () => {
  test('closed it is inert; opened, its first entry has the focus', () => {
    const page = render(<Page open={false} />);
    expect(menu().hasAttribute('inert')).toBe(true);
    page.rerender(<Page open />);
    expect(menu().hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(control('Activar'));
    page.rerender(<Page open={false} />);
    expect(menu().hasAttribute('inert')).toBe(true);
  });

  test.each([
    ['from an entry', () => focus('Inventario')],
    // The browser drops the focus of an entry inside the menu made inert.
    ['dropped on the page', () => act(() => control('Inventario').blur())],
  ])('closed without a choice (focus %s), the focus goes back to its button', (_case, before) => {
    const page = openFromItsButton();
    before();
    page.rerender(<Page open={false} />);
    expect(document.activeElement).toBe(control('Abrir menú'));
  });

  test('closed by a choice that hid its button, the focus is not sent to the hidden button', () => {
    const page = openFromItsButton();
    page.rerender(<Page open={false} shown={false} />);
    expect(document.activeElement).not.toBe(control('Abrir menú'));
  });

  test('closed while the user is on another control, the focus stays there', () => {
    const page = openFromItsButton();
    focus('Otro');
    page.rerender(<Page open={false} />);
    expect(document.activeElement).toBe(control('Otro'));
  });
});
