import { render, screen, userEvent, fireEvent } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { BlurTarget } from './BlurTarget';
import ConfirmAlert from './ConfirmAlert';

const brokenPhone = require('../assets/icons/broken-phone-in-two-parts.png');
const successPicture = require('../assets/icons/success.png');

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
    render(<ConfirmAlert type={kind} message="x" hideAlert={jest.fn()} />);

    expect(screen.getByTestId('alert-picture').props.source).toBe(look.picture);
    expect(screen.getByText(look.title)).toHaveStyle({
      color: '#4C2EDB',
      fontFamily: 'poppis-semi',
    });
    expect(screen.getByText('x')).toBeVisible();
    expect(screen.getByText(look.warning)).toHaveStyle({ color: '#767676', fontSize: 10 });
    expect(screen.getByTestId('alert-picture')).toHaveStyle({ width: 70, height: 70 });
  });

  test('kind "500" draws the failure in red, with a larger tinted picture', () => {
    render(<ConfirmAlert type="500" message="Error del servidor" hideAlert={jest.fn()} />);

    const picture = screen.getByTestId('alert-picture');
    expect(picture.props.source).toBe(brokenPhone);
    expect(picture).toHaveStyle({ width: 90, height: 90, tintColor: '#d32f2f' });
    expect(screen.getByText('Datos inválidos.')).toHaveStyle({ color: '#d32f2f' });
  });
});

describe('ConfirmAlert closing', () => {
  test('one press of "Aceptar" calls hideAlert once, with false and the message shown', async () => {
    const hideAlert = jest.fn();
    render(<ConfirmAlert type="Login" message="Número no registrado" hideAlert={hideAlert} />);

    await userEvent.press(screen.getByRole('button', { name: 'Aceptar' }));

    expect(hideAlert).toHaveBeenCalledTimes(1);
    expect(hideAlert).toHaveBeenCalledWith(false, 'Número no registrado');
  });

  test('the blurred layer takes every touch and nothing behind it can be reached', async () => {
    const behind = jest.fn();
    const hideAlert = jest.fn();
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

    expect(screen.queryByRole('button', { name: 'Detrás' })).toBeNull();
    const layer = screen.getByTestId('alert-layer');
    expect(fireEvent(layer, 'startShouldSetResponder')).toBe(true);
    await userEvent.press(layer);
    expect(hideAlert).not.toHaveBeenCalled();
    expect(behind).not.toHaveBeenCalled();

    rerender(<Host showing={false} />);
    expect(screen.getByRole('button', { name: 'Detrás' })).toBeOnTheScreen();
  });
});

describe('ConfirmAlert backdrop', () => {
  test('blurs the window it is shown over with a blur method named, which Android needs', () => {
    render(
      <BlurTarget>
        <Text>Pantalla</Text>
        <ConfirmAlert type="Login" message="x" hideAlert={() => undefined} />
      </BlurTarget>,
    );

    const layer = screen.getByTestId('alert-layer');
    expect(layer.props.blurMethod).toBe('dimezisBlurView');
    expect(layer.props.blurTarget.current).toBeTruthy();
  });
});
