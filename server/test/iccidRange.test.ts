// The range and check-digit arithmetic shared by the app and the server, as a table: ICCIDs pass
// a safe Number, so a fault in the digits shows only past the fifteenth one.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  checkDigitMismatch,
  hasCheckDigit,
  iccidsOf,
  luhnDigit,
  maxRange,
  rangeOf,
  withCheckDigit,
} from '../src/contract';

// The codes stay strings throughout, because a 19- or 20-digit value is larger than the 2^53 up to
// which a Number holds every integer exactly.
describe('the check digit', () => {
  test('known cards pass and a changed digit fails', () => {
    // Worked row: for 8952020000000000000 the doubling starts at the digit before the last, so 8,
    // 9, 5, 2, 0, 2 contribute 8 + 9 + 5 + 4 + 0 + 4 = 30, and the check digit is 0. With 895203
    // in front the sum is 32, which gives 8.
    const table: [string, boolean][] = [
      // A published 20-digit example.
      ['89014103211118510720', true],
      ['89014103211118510721', false],
      // Two neighbouring digits swapped.
      ['89014103211118501720', false],
      ['8952020000000000000', true],
      ['8952020000000000001', false],
      ['8952030000000000008', true],
      // Lengths without a check digit, and letters.
      ['895202000000000000', false],
      ['895202000000000000000', false],
      ['895202000000000000x', false],
    ];
    // The code is passed as the assertion message, so a failure names the row that broke.
    for (const [code, passes] of table) assert.equal(hasCheckDigit(code), passes, code);
  });

  // False has two meanings here: the check digit is right, or the text is not a candidate at all.
  // A caller can't read it as "valid"; hasCheckDigit answers that. The padded row shows that
  // surrounding spaces are ignored.
  test('only a typed 19- or 20-digit code with a wrong last digit is flagged', () => {
    const table: [string, boolean][] = [
      ['89014103211118510721', true],
      [' 8952020000000000001 ', true],
      ['89014103211118510720', false],
      // A phone number, a short code and a code with letters are no ICCID to check.
      ['5512345678', false],
      ['895202000000000000', false],
      ['89520200000000000A1', false],
    ];
    for (const [code, flagged] of table) assert.equal(checkDigitMismatch(code), flagged, code);
  });

  test('the digit is computed over digits a Number cannot hold', () => {
    // luhnDigit takes the body without its check digit, here 19 digits that would be rounded as a
    // Number.
    assert.equal(luhnDigit('8901410321111851072'), '0');
    // withCheckDigit takes a code of full length and replaces its last digit, so the final 0
    // becomes 2 and the length stays 20.
    assert.equal(withCheckDigit('89520299999999999990'), '89520299999999999992');
    assert.ok(hasCheckDigit(withCheckDigit('89520299999999999990')));
  });
});

describe('a range of consecutive cards', () => {
  // Takes a body without its check digit. The added 0 is a placeholder that withCheckDigit
  // overwrites: 895202000000000098 becomes 8952020000000000984.
  const checked = (body: string) => withCheckDigit(`${body}0`);
  // 5,000 cards whose bodies count from ...0000 to ...4999.
  const first19 = checked('895202000000010000');
  // A row expects either a counted range or a problem. The head and tail pin both ends of the
  // list, so the 5,000-card row needs no full listing. Whether the last digit takes part in the
  // count depends on both ends: 984 to 987 has a valid check digit at one end only, so it counts
  // 987 - 984 + 1 = 4 cards, while bodies 098 to 102 count 5.
  const table: {
    what: string;
    desde: string;
    hasta: string;
    expect:
      { size: number; checked: boolean; head: string[]; tail: string[] } | { problem: string };
  }[] = [
    {
      what: '19 digits with check digits: the count runs before the last digit',
      desde: checked('895202000000000098'),
      hasta: checked('895202000000000102'),
      expect: {
        size: 5,
        checked: true,
        // The carry goes across two digits, and each card gets its own check digit.
        head: ['8952020000000000984', '8952020000000000992', '8952020000000001008'],
        tail: ['8952020000000001016', '8952020000000001024'],
      },
    },
    {
      what: '20 digits with check digits, carried across every digit but the first ones',
      desde: checked('8952029999999999999'),
      hasta: checked('8952030000000000001'),
      expect: {
        size: 3,
        checked: true,
        head: ['89520299999999999992', '89520300000000000008'],
        tail: ['89520300000000000016'],
      },
    },
    {
      what: '19 digits without a valid check digit: the whole number counts',
      desde: '8952020000000000098',
      hasta: '8952020000000000102',
      expect: {
        size: 5,
        checked: false,
        head: ['8952020000000000098', '8952020000000000099', '8952020000000000100'],
        tail: ['8952020000000000102'],
      },
    },
    {
      what: 'one end with a check digit and one without: the whole number counts',
      desde: '8952020000000000984',
      hasta: '8952020000000000987',
      expect: {
        size: 4,
        checked: false,
        head: ['8952020000000000984'],
        tail: ['8952020000000000987'],
      },
    },
    {
      what: '20 digits without check digits, beyond a safe Number',
      desde: '99999999999999999998',
      hasta: '99999999999999999999',
      expect: {
        size: 2,
        checked: false,
        head: ['99999999999999999998'],
        tail: ['99999999999999999999'],
      },
    },
    {
      what: 'leading zeros are kept',
      desde: '0000000000000000009',
      hasta: '0000000000000000010',
      expect: {
        size: 2,
        checked: false,
        head: ['0000000000000000009'],
        tail: ['0000000000000000010'],
      },
    },
    {
      what: 'one card',
      desde: first19,
      hasta: ` ${first19} `,
      expect: { size: 1, checked: true, head: [first19], tail: [first19] },
    },
    {
      what: '5,000 cards',
      desde: first19,
      hasta: checked('895202000000014999'),
      expect: {
        size: maxRange,
        checked: true,
        head: [first19],
        tail: [checked('895202000000014999')],
      },
    },
    {
      what: '5,001 cards',
      desde: first19,
      hasta: checked('895202000000015000'),
      expect: { problem: 'too-many' },
    },
    {
      what: '5,001 cards counted over the whole number',
      desde: '8952020000000010001',
      hasta: '8952020000000015001',
      expect: { problem: 'too-many' },
    },
    {
      what: 'reversed ends',
      desde: checked('895202000000000102'),
      hasta: checked('895202000000000098'),
      expect: { problem: 'reversed' },
    },
    {
      what: 'reversed only in the check digit, counted over the whole number',
      desde: '8952020000000000989',
      hasta: '8952020000000000981',
      expect: { problem: 'reversed' },
    },
    {
      what: 'ends of different lengths',
      desde: '8952020000000000980',
      hasta: '89520200000000009800',
      expect: { problem: 'lengths' },
    },
    {
      what: 'an end that is not all digits',
      desde: '8952020000000000980',
      hasta: '895202000000000098A',
      expect: { problem: 'digits' },
    },
  ];

  for (const { what, desde, hasta, expect } of table) {
    test(what, () => {
      const range = rangeOf(desde, hasta);
      if ('problem' in expect) {
        // Comparing the whole object also proves that a refused range carries no size or other
        // field beside the problem.
        assert.deepEqual(range, { ok: false, problem: expect.problem });
        return;
      }
      // The assertion also narrows the type, so size and checked can be read below.
      assert.ok(range.ok);
      assert.equal(range.size, expect.size);
      assert.equal(range.checked, expect.checked);
      const iccids = iccidsOf(range);
      assert.equal(iccids.length, expect.size);
      // Length alone would not notice a card listed twice in place of another, so the list is
      // compared with its set.
      assert.equal(new Set(iccids).size, iccids.length);
      assert.deepEqual(iccids.slice(0, expect.head.length), expect.head);
      // A tail must hold at least one card: with an empty one, slice(-0) would return the whole
      // list instead of its end.
      assert.deepEqual(iccids.slice(-expect.tail.length), expect.tail);
      // In an unchecked range the last digit is part of the count, so most of its codes would fail
      // this test.
      if (range.checked) assert.ok(iccids.every(hasCheckDigit));
    });
  }
});
