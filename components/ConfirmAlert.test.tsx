/*
 * Checks which picture, texts and colours the dialog picks for a kind and a message, that its card
 * grows with long text, how it closes, and what its backdrop receives. The dialog has no closed
 * state of its own, so the closing tests wrap it in a small host that decides whether it is
 * mounted. The look is read back from rendered props and flattened styles, which ties these tests
 * to the test ids "alert-picture" and "alert-layer".
 */
import { render, screen, userEvent, fireEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';

import { BlurTarget } from './BlurTarget';
import ConfirmAlert from './ConfirmAlert';
import { keptText } from './keptOffline';

const brokenPhone = require('../assets/icons/broken-phone-in-two-parts.png');
const successPicture = require('../assets/icons/success.png');

/**
 * Expected both for "Login" and for a kind the dialog's table does not hold, since unknown kinds
 * fall back to the Login entry.
 */
const failureLook = {
  picture: brokenPhone,
  title: 'Datos inválidos.',
  warning: 'Si esto continua favor de comunicarse con un administrador',
};

describe('ConfirmAlert kinds', () => {
  test.each([
    ['Login', failureLook],
    [
      'user',
      {
        picture: brokenPhone,
        title: 'Usuario guardado.',
        warning: 'Cualquier duda favor de comunicarse con un administrador',
      },
    ],
    [
      'success',
      {
        picture: successPicture,
        title: 'Petición realizada.',
        warning: 'Para cualquier duda o comentario favor de comunicarse con un administrador',
      },
    ],
    ['desconocido', failureLook],
  ])('kind %s shows its picture, title, the message and its warning', (kind, look) => {
    // With "Login" the message can change the title, so this text must not count as a missing
    // answer: the row still expects "Datos inválidos.". The text queries match whole strings, so
    // "Sin conexión" is not confused with the title "Sin conexión.".
    render(<ConfirmAlert type={kind} message="Sin conexión" hideAlert={jest.fn()} />);

    expect(screen.getByTestId('alert-picture').props.source).toBe(look.picture);
    expect(screen.getByText(look.title)).toBeVisible();
    expect(screen.getByText('Sin conexión')).toBeVisible();
    expect(screen.getByText(look.warning)).toBeVisible();
  });

  // A write kept on the device is titled by why it was kept: only a lack of connection says so.
  test.each([
    ['offline', 'Sin conexión.'],
    ['behind', 'Acción en espera.'],
    ['later', 'Acción en espera.'],
  ] as const)('a transfer kept %s is titled "%s"', (why, title) => {
    // The dialog is never told why a write was kept; it works that out from the text alone.
    // Building the message with keptText makes this fail if the wording and the dialog's
    // recognition of it drift apart.
    const message = keptText('transfer', why);
    render(<ConfirmAlert type="Login" message={message} hideAlert={jest.fn()} />);
    expect(screen.getByText(title)).toBeVisible();
    expect(screen.getByText(message)).toBeVisible();
    expect(screen.queryByText('Datos inválidos.')).toBeNull();
    if (why !== 'offline') expect(message).not.toMatch(/conexión/);
  });

  test('kind "500" stands out from other failures: its title and picture take the danger colour', () => {
    render(<ConfirmAlert type="Login" message="Datos inválidos" hideAlert={jest.fn()} />);
    const plainTitle = StyleSheet.flatten(screen.getByText('Datos inválidos.').props.style);
    // The first dialog must go before the second render, which shows the same title.
    screen.unmount();

    render(<ConfirmAlert type="500" message="Error del servidor" hideAlert={jest.fn()} />);
    const title = StyleSheet.flatten(screen.getByText('Datos inválidos.').props.style);
    const picture = StyleSheet.flatten(screen.getByTestId('alert-picture').props.style);
    expect(title.color).toBe(colors.danger);
    expect(title.color).not.toBe(plainTitle.color);
    expect(picture.tintColor).toBe(colors.danger);
  });
});

describe('ConfirmAlert on a phone 390 points wide', () => {
  // The longest texts the server sends (a refused transfer lists its cards) must be read whole.
  const long = `No se pudo traspasar: ${'8952140012345678901, '.repeat(20)}revise los chips.`;

  test('the card fits the width and grows with a long message instead of cutting it', () => {
    render(<ConfirmAlert type="Login" message={long} hideAlert={jest.fn()} />);

    const message = screen.getByText(long);
    expect(message.props.numberOfLines).toBeUndefined();
    // Every box from the message up to the layer lets it grow downwards and stays inside 390.
    const boxes = [];
    // Climbs from the message to the layer, which is left out. Elements without a style count as
    // empty, and the card's minHeight is not collected because a minimum does not stop growth.
    for (let box = message.parent; box && box.props.testID !== 'alert-layer'; box = box.parent) {
      boxes.push(StyleSheet.flatten(box.props.style) ?? {});
    }
    expect(boxes.map((style) => style.height ?? style.maxHeight)).not.toContainEqual(
      expect.any(Number),
    );
    // Percentage widths are strings and drop out here. The count is checked first because Math.max
    // of an empty list is -Infinity, which would pass the limit of 390 - 32 = 358 without
    // measuring anything.
    const widths = boxes.map((style) => style.width).filter((width) => typeof width === 'number');
    expect(widths.length).toBeGreaterThan(0);
    expect(Math.max(...widths)).toBeLessThanOrEqual(390 - 2 * 16);
  });
});

describe('ConfirmAlert closing', () => {
  test('"Aceptar" closes it: the screen behind can be used again', async () => {
    const behind = jest.fn();
    // The state setter serves as hideAlert directly: it takes the false and ignores the message
    // passed second.
    function Host() {
      const [showing, setShowing] = useState(true);
      return (
        <View>
          <Pressable accessibilityRole="button" accessibilityLabel="Detrás" onPress={behind}>
            <Text>Detrás</Text>
          </Pressable>
          {showing ? (
            <ConfirmAlert type="Login" message="Número no registrado" hideAlert={setShowing} />
          ) : null}
        </View>
      );
    }
    render(<Host />);

    await userEvent.press(screen.getByRole('button', { name: 'Aceptar' }));

    expect(screen.queryByText('Número no registrado')).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Detrás' }));
    expect(behind).toHaveBeenCalledTimes(1);
  });

  test('the blurred layer takes every touch and nothing behind it can be reached', async () => {
    const behind = jest.fn();
    const hideAlert = jest.fn();
    // Here the test holds the showing flag, so the dialog stays mounted whatever is pressed and
    // hideAlert is only a spy.
    function Host({ showing }: { showing: boolean }) {
      return (
        <View>
          <Pressable accessibilityRole="button" accessibilityLabel="Detrás" onPress={behind}>
            <Text>Detrás</Text>
          </Pressable>
          {showing ? <ConfirmAlert type="success" message="Listo" hideAlert={hideAlert} /> : null}
        </View>
      );
    }
    const { rerender } = render(<Host showing />);

    // Role queries skip what is hidden from accessibility, and the dialog's
    // accessibilityViewIsModal hides its siblings.
    expect(screen.queryByRole('button', { name: 'Detrás' })).toBeNull();
    const layer = screen.getByTestId('alert-layer');
    // fireEvent returns what the handler returned; true means the layer claims the touch.
    expect(fireEvent(layer, 'startShouldSetResponder')).toBe(true);
    await userEvent.press(layer);
    expect(hideAlert).not.toHaveBeenCalled();
    expect(behind).not.toHaveBeenCalled();

    // Finding the button again shows that it was the dialog that hid it, not a wrong name in the
    // earlier query.
    rerender(<Host showing={false} />);
    expect(screen.getByRole('button', { name: 'Detrás' })).toBeOnTheScreen();
  });
});

describe('ConfirmAlert backdrop', () => {
  test('blurs the window it is shown over with a blur method named, which Android needs', () => {
    // Without a BlurTarget above it the dialog gets neither blur prop, so the wrapper is part of
    // the case.
    render(
      <BlurTarget>
        <Text>Pantalla</Text>
        <ConfirmAlert type="Login" message="x" hideAlert={() => undefined} />
      </BlurTarget>,
    );

    const layer = screen.getByTestId('alert-layer');
    expect(layer.props.blurMethod).toBe('dimezisBlurView');
    // The prop is a ref, filled only once the target view has mounted, hence the look at its
    // current value after rendering.
    expect(layer.props.blurTarget.current).toBeTruthy();
  });
});
