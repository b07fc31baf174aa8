// The web's SIM row is drawn with plain elements: it must still read and act like the phones'
// row — the ICCID button copies by pointer and keyboard, the corner keeps its order.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import SimRow from './SimRow';

const iccid = '8952000000001522396';

describe('the SIM row on the web', () => {
  test('the ICCID button hands over its ICCID once per press, by pointer, Enter and Space', async () => {
    const user = userEvent.setup();
    const onPressIccid = jest.fn();
    render(
      <SimRow
        iccid={iccid}
        phone="8100000000"
        cornerLabel="Expiración"
        cornerValue="06/30/2027"
        onPressIccid={onPressIccid}
      />,
    );
    const button = screen.getByRole('button', { name: `Copiar ICCID ${iccid}` });
    await user.click(button);
    // The click above may already have moved the focus here; focusing by hand makes sure the two
    // key presses below reach the button whatever the pointer did.
    button.focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    // Comparing the whole call list checks the count and the arguments together: three presses
    // give three calls, each with the ICCID alone and not the click event.
    expect(onPressIccid.mock.calls).toEqual([[iccid], [iccid], [iccid]]);
  });

  test('without a handler the ICCID is plain text, not a control', () => {
    render(<SimRow iccid={iccid} phone={null} cornerLabel="Activación" cornerValue="hoy" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The row draws a space after the ICCID, but getByText trims the text of a node before
    // comparing, so the string here has none.
    expect(screen.getByText(`#ICCID ${iccid}`)).toBeTruthy();
  });

  test.each([
    [true, ['Expiración', '06/30/2027']],
    [false, ['06/30/2027', 'Expiración']],
  ])('labelFirst %s puts the corner in the order %j', (labelFirst, order) => {
    const { container } = render(
      <SimRow
        iccid={iccid}
        phone="8100000000"
        cornerLabel="Expiración"
        cornerValue="06/30/2027"
        labelFirst={labelFirst}
      />,
    );
    // The row marks four texts with dir="auto": the ICCID line, the phone line and the two of the
    // corner. They come in page order, so the last two are the corner as it shows.
    const texts = Array.from(
      container.querySelectorAll('[dir="auto"]'),
      (node) => node.textContent,
    );
    expect(texts.slice(-2)).toEqual(order);
  });

  test('many rows share one set of class rules in the page', () => {
    render(
      <>
        {['1', '2', '3'].map((end) => (
          <SimRow key={end} iccid={iccid + end} phone={null} cornerLabel="a" cornerValue="b" />
        ))}
      </>,
    );
    // Three rows must leave one style element, since the rules are made once when the row's module
    // loads and not once per row.
    expect(document.head.querySelectorAll('style#sim-row')).toHaveLength(1);
    expect(document.querySelectorAll('.sim-row-row')).toHaveLength(3);
  });
});
