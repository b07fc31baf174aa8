/*
 * Runs the tally's pure functions on a stock of three cards and small hand-built counts. The cases
 * follow a count in order: sorting cards into held and foreign, adding a card, then replacing a
 * pending card with the server's verdict.
 */
import { type CountedCard, stockOf, tallyOf, withCard, withVerdict } from './countTally';

const held = (iccid: string): CountedCard => ({ iccid, resultado: 'EN_EXISTENCIA', motivo: null });
/**
 * Until the verdict comes, the code as typed stands in the iccid field; withVerdict finds the card
 * by that text.
 */
const pending = (code: string): CountedCard => ({
  iccid: code,
  resultado: 'POR_VERIFICAR',
  motivo: '…',
});

describe('the tally of a count', () => {
  const stock = stockOf([
    { iccid: 'A', telefono: '5511111111' },
    { iccid: 'B', telefono: null },
    { iccid: 'C', telefono: null },
  ]);

  test('splits counted cards into held and foreign and lists the stock not counted yet', () => {
    const foreign: CountedCard = { iccid: 'X', resultado: 'OTRO_TITULAR', motivo: 'otro' };
    const tally = tallyOf(stock, [held('B'), foreign, held('A')]);
    // Held cards keep the order of counting, B before A, not the order of the stock.
    expect(tally.held.map((card) => card.iccid)).toEqual(['B', 'A']);
    expect(tally.foreign).toEqual([foreign]);
    expect(tally.notCounted).toEqual(['C']);
  });

  test('a card counted twice is counted once', () => {
    const once = withCard([], held('A'));
    // toBe checks identity: a repeated card returns the very same array, not an equal copy.
    expect(withCard(once, held('A'))).toBe(once);
  });

  // In the third case the verdict names Z for code 5599 while Z is already counted, so the pending
  // entry is removed rather than turned into a second Z.
  test.each<[string, CountedCard[], string, CountedCard, string[]]>([
    [
      'the verdict replaces the card to be verified',
      [held('A'), pending('X')],
      'X',
      { iccid: 'X', resultado: 'DESCONOCIDA', motivo: 'no' },
      ['A', 'X:DESCONOCIDA'],
    ],
    [
      'a phone number resolves to its ICCID',
      [pending('5599')],
      '5599',
      { iccid: 'Z', resultado: 'OTRO_TITULAR', motivo: 'otro' },
      ['Z:OTRO_TITULAR'],
    ],
    [
      'a number of a card already counted by its ICCID adds nothing',
      [held('Z'), pending('5599')],
      '5599',
      held('Z'),
      ['Z'],
    ],
    [
      'a verdict for a card discarded meanwhile changes nothing',
      [held('A')],
      'X',
      held('X'),
      ['A'],
    ],
  ])('%s', (_name, counted, code, verdict, expected) => {
    // Each card becomes one text, with its outcome added unless it is held, so a single comparison
    // covers order, codes and verdicts.
    const after = withVerdict(counted, code, verdict).map((card) =>
      card.resultado === 'EN_EXISTENCIA' ? card.iccid : `${card.iccid}:${card.resultado}`,
    );
    expect(after).toEqual(expected);
  });
});
