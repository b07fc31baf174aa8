// What a keyboard user meets on layers drawn over the page: Escape closes them, the focus goes
// into a layer, Tab stays inside it, and the focus comes back to the opener when it goes.
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useEscapeKey } from './useEscapeKey.web';
import { useLayerFocus } from './useLayerFocus.web';

function Button({ label, onPress }: { label: string; onPress?: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * Mounted only while open, so the Escape hook can be switched on for good: closing unmounts the
 * layer and both hooks with it.
 */
function Layer({ onClose, controls }: { onClose: () => void; controls: string[] }) {
  const layer = useRef<View>(null);
  useLayerFocus(layer);
  useEscapeKey(true, onClose);
  // The tabIndex of -1 lets a script focus the dialog itself while Tab skips it, which the first
  // and last tests of the layer depend on.
  return (
    <View ref={layer} role="dialog" aria-label="Capa" tabIndex={-1}>
      {controls.map((label) => (
        <Button key={label} label={label} />
      ))}
    </View>
  );
}

/**
 * "Otro" stands just before the layer in document order, so a Shift+Tab that got out of the layer
 * would land on it.
 */
function Page({ controls = ['Quitar', 'Regresar'] }: { controls?: string[] }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button label="Abrir" onPress={() => setOpen(true)} />
      <Button label="Otro" />
      {open ? <Layer controls={controls} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

const button = (name: string) => screen.getByRole('button', { name });

async function openLayer(controls?: string[]) {
  const user = userEvent.setup();
  render(<Page controls={controls} />);
  // The opener must hold the focus before the layer is drawn, or there would be nothing to give it
  // back to. Enter then presses it as a keyboard user would.
  act(() => button('Abrir').focus());
  await user.keyboard('{Enter}');
  return user;
}

describe('a layer over the page', () => {
  test('takes the focus when drawn, and Escape closes it, giving the focus back', async () => {
    const user = await openLayer();
    // The focus lands on the dialog itself, not on its first control, so the first Tab in the next
    // test reaches "Quitar" and not "Regresar".
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Capa' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(button('Abrir'));
  });

  test('Tab and Shift+Tab go round its own controls, never to the page underneath', async () => {
    const user = await openLayer();
    await user.tab();
    expect(document.activeElement).toBe(button('Quitar'));
    await user.tab();
    expect(document.activeElement).toBe(button('Regresar'));
    // From the last control Tab wraps to the first, and the Shift+Tab after it wraps back from the
    // first to the last, so both edges are crossed.
    await user.tab();
    expect(document.activeElement).toBe(button('Quitar'));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(button('Regresar'));
  });

  test('a layer with no controls keeps the focus on itself', async () => {
    // An explicit empty list is needed here: leaving the argument out would bring in Page's two
    // default controls.
    const user = await openLayer([]);
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Capa' }));
  });
});

describe('Escape', () => {
  // Takes the switch and the handler as props, so a rerender can change either one while the hook
  // stays mounted.
  function Watched({ enabled, onEscape }: { enabled: boolean; onEscape: () => void }) {
    useEscapeKey(enabled, onEscape);
    // A field that keeps its keys to itself, as a search box does.
    return (
      <TextInput accessibilityLabel="Buscar" onKeyPress={(event) => event.stopPropagation()} />
    );
  }

  test('reaches the latest handler even from a field that stops its keys', async () => {
    const user = userEvent.setup();
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = render(<Watched enabled onEscape={first} />);
    // The same component gets a new handler without a remount, so a hook that held on to the
    // handler of its first render would call the wrong one.
    rerender(<Watched enabled onEscape={latest} />);
    await user.click(screen.getByLabelText('Buscar'));
    // The "a" goes first to show that an ordinary key calls nothing: one call in total means
    // Escape alone made it.
    await user.keyboard('a{Escape}');
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  test('does nothing while switched off, or once the host is gone', async () => {
    const user = userEvent.setup();
    const onEscape = jest.fn();
    const { rerender, unmount } = render(<Watched enabled={false} onEscape={onEscape} />);
    // Pressed while disabled. The hook is then enabled before the unmount, so the second Escape
    // tests the clean-up and not the switch.
    await user.keyboard('{Escape}');
    rerender(<Watched enabled onEscape={onEscape} />);
    unmount();
    await user.keyboard('{Escape}');
    expect(onEscape).not.toHaveBeenCalled();
  });
});
