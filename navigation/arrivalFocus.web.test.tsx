// Where the focus goes on the web when the shown screen changes and the control that had it went
// with the screen left: to the control last used on the screen now shown, else to its title; and
// nowhere when the new screen placed it itself.
import { act, render, renderHook, screen } from '@testing-library/react';

import { useArrivalFocus } from './arrivalFocus.web';

// jsdom lays nothing out: a control is seen unless it, or a box around it, is not displayed.
beforeAll(() => {
  Element.prototype.checkVisibility = function checkVisibility(this: Element) {
    for (let box: Element | null = this; box; box = box.parentElement) {
      if ((box as HTMLElement).style.display === 'none') return false;
    }
    return true;
  };
});

// The container's handler, with the listener that keeps the used controls.
let changed: () => void;
beforeEach(() => {
  changed = renderHook(useArrivalFocus).result.current;
});

// Two stacked screens: the list (with its title and rows) and, pushed over it, the form.
function Screens({ form }: { form: boolean }) {
  return (
    <>
      <div style={form ? { display: 'none' } : undefined}>
        <h1 role="heading">Usuarios</h1>
        <button>Editar Ana</button>
        <button>Editar Luis</button>
      </div>
      {form ? (
        <div>
          <h1 role="heading">Usuario</h1>
          <button>Regresar</button>
          <input aria-label="NOMBRE" />
        </div>
      ) : null}
    </>
  );
}

const button = (name: string) => screen.getByRole('button', { name, hidden: true });

// The container's report of the change, then the frames the screens take to settle.
async function navigated() {
  changed();
  for (let frame = 0; frame < 3; frame += 1) {
    await act(() => new Promise((next) => requestAnimationFrame(next)));
  }
}

describe('the focus when the shown screen changes', () => {
  test('back from a pushed screen, it goes to the control that opened it', async () => {
    const page = render(<Screens form={false} />);
    button('Editar Luis').focus();
    page.rerender(<Screens form />);
    button('Regresar').focus();
    // The form, and the back control with it, go.
    page.rerender(<Screens form={false} />);
    await navigated();
    expect(document.activeElement).toBe(button('Editar Luis'));
  });

  test('on a screen not used yet, it goes to its title, which takes no Tab stop', async () => {
    const page = render(<Screens form={false} />);
    button('Editar Luis').focus();
    page.rerender(<Screens form />);
    await navigated();
    const title = screen.getByRole('heading', { name: 'Usuario' });
    expect(document.activeElement).toBe(title);
    expect(title.getAttribute('tabindex')).toBe('-1');
  });

  test('a field the new screen focused itself keeps the focus', async () => {
    const page = render(<Screens form={false} />);
    button('Editar Luis').focus();
    page.rerender(<Screens form />);
    screen.getByLabelText('NOMBRE').focus();
    await navigated();
    expect(document.activeElement).toBe(screen.getByLabelText('NOMBRE'));
  });

  test('a control of a screen that stays in view keeps the focus', async () => {
    render(<Screens form={false} />);
    button('Editar Ana').focus();
    await navigated();
    expect(document.activeElement).toBe(button('Editar Ana'));
  });

  test('a control in a closed layer (the menu) is not where it goes back to', async () => {
    const page = render(
      <>
        <div inert>
          <button>Inventario</button>
        </div>
        <Screens form={false} />
      </>,
    );
    button('Editar Ana').focus();
    page.rerender(
      <>
        <div inert>
          <button>Inventario</button>
        </div>
        <Screens form />
      </>,
    );
    button('Inventario').focus();
    page.rerender(
      <>
        <div inert>
          <button>Inventario</button>
        </div>
        <Screens form={false} />
      </>,
    );
    act(() => button('Inventario').blur());
    await navigated();
    expect(document.activeElement).toBe(button('Editar Ana'));
  });
});
