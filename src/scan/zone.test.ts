/*
 * Feeds specimen zones, whole or with one character changed, through the two halves of zone
 * reading. zoneLines and fitLine turn raw text into lines of exact width; readZone turns such
 * lines into fields, each with an ok flag, and withOtherReadings mends a doubtful number from
 * further readings of the same photo. The specimens are shared constants and put returns new
 * lines, so no case disturbs another. The positions given to put count from 0 and depend on each
 * format's layout.
 */
import { describe, expect, it } from 'vitest';
import { readZone, withOtherReadings, zoneKind, zoneType } from './zone';
import { fitLine, zoneLines } from './zone-lines';

/**
 * Handed to readZone so that results do not hang on the day of the run: the zones hold two-digit
 * years, and 74 must come out as 1974 and 12 as 2012.
 */
const TODAY = '2026-01-03';

// ICAO's specimen zones of each format.
const TD3 = ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'];
/**
 * Three lines of 30, with the number on the first line and the dates on the second; the two-line
 * formats keep both on the second.
 */
const TD1 = ['I<UTOD231458907<<<<<<<<<<<<<<<', '7408122F1204159UTO<<<<<<<<<<<6', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<'];
const TD2 = ['I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'D231458907UTO7408122F1204159<<<<<<<6'];
const MRVA = ['V<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L8988901C4XXX4009078F96121096ZE184226B<<<<<<'];
const MRVB = ['V<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'L8988901C4XXX4009078F9612109<<<<<<<<'];

/** The lines with one character replaced. */
const put = (lines: string[], line: number, at: number, c: string) =>
  lines.map((l, i) => (i === line ? l.slice(0, at) + c + l.slice(at + 1) : l));

/**
 * Picks out the compared fields. A null reading is passed on, so a zone that is not recognised
 * fails the comparison instead of throwing here.
 */
const summary = (lines: string[]) => {
  const r = readZone(lines, TODAY);
  return r && {
    kind: r.kind, type: r.type, number: r.number, issuer: r.issuer, nationality: r.nationality,
    expiry: r.expiry, birth: r.birth, surname: r.surname, given: r.given,
  };
};

describe('readZone over the specimen zones', () => {
  it.each([
    ['TD3', TD3, 'passport', 'L898902C3', 'UTO', '2012-04-15', '1974-08-12'],
    ['TD1', TD1, 'idcard', 'D23145890', 'UTO', '2012-04-15', '1974-08-12'],
    ['TD2', TD2, 'idcard', 'D23145890', 'UTO', '2012-04-15', '1974-08-12'],
    ['MRV-A', MRVA, 'visa', 'L8988901C', 'XXX', '1996-12-10', '1940-09-07'],
    ['MRV-B', MRVB, 'visa', 'L8988901C', 'XXX', '1996-12-10', '1940-09-07'],
  ])('%s reads every field with its checks agreeing', (kind, lines, type, number, nat, expiry, birth) => {
    // The visa rows have XXX as nationality but UTO as issuer, which shows that the two are read
    // from different places.
    expect(summary(lines)).toEqual({
      kind, type,
      number: { value: number, ok: true },
      issuer: { value: 'UTO', ok: true },
      nationality: { value: nat, ok: true },
      expiry: { value: expiry, ok: true },
      birth: { value: birth, ok: true },
      surname: 'ERIKSSON', given: 'ANNA MARIA',
    });
  });
});

describe('corrections', () => {
  it.each([
    ['an O for the 0 of the expiry', put(TD3, 1, 23, 'O'), 'expiry', '2012-04-15'],
    ['an S for the 5 of the expiry', put(TD3, 1, 26, 'S'), 'expiry', '2012-04-15'],
    ['an I for the 1 of the birth date on a card', put(TD1, 1, 4, 'I'), 'birth', '1974-08-12'],
    ['a B for the 8 of the birth date', put(TD2, 1, 16, 'B'), 'birth', '1974-08-12'],
    ['an I for the check digit 1 of a visa date', put(MRVB, 1, 20, 'I'), 'birth', '1940-09-07'],
    ['an S for the check digit 5 of a card number', ['I<UTOD2314585<S<<<<<<<<<<<<<<<', `${TD1[1].slice(0, 29)}0`, TD1[2]], 'number', 'D2314585'],
    ['an O read for a 0 of a passport number, the one change that makes both checks agree', put(TD3, 1, 5, 'O'), 'number', 'L898902C3'],
    ['an O for the check digit 0 of a visa number, which has no composite check', [MRVB[0], '3CH4YNW3<OUTO8906175<3407172<<<<<<<<'], 'number', '3CH4YNW3'],
  ] as const)('%s is put right: the check digits then agree', (_, lines, field, value) => {
    // A look-alike is swapped only when the check digit then agrees. For D2314585 the weights 7,
    // 3, 1 sum to 195, so the S after it must be 5; the card's last digit is changed to 0 to keep
    // the composite check agreeing too.
    expect(readZone(lines, TODAY)?.[field]).toEqual({ value, ok: true });
  });

  it.each([
    ['a wrong expiry check digit', put(TD3, 1, 27, '8'), 'expiry', '2012-04-15'],
    ['a wrong digit in the birth date', put(TD1, 1, 3, '9'), 'birth', '1974-09-12'],
    ['a wrong number check digit', put(TD2, 1, 9, '3'), 'number', 'D23145890'],
    ['an S where the digit was a 4', put(TD3, 1, 24, 'S'), 'expiry', '120S15'],
    ['an I read for a 1 of a visa number, where three single changes would each agree', put(MRVA, 1, 7, 'I'), 'number', 'L898890IC'],
    ['a visa number check digit that two single changes would each make agree', put(MRVA, 1, 9, '3'), 'number', 'L8988901C'],
    ['a card number whose one agreeing change breaks the composite check', ['I<UTOD2314585<S<<<<<<<<<<<<<<<', TD1[1], TD1[2]], 'number', 'D2314585'],
    ['a month that is no month', put(TD3, 1, 23, '3'), 'expiry', '123415'],
  ] as const)('%s is left marked, never put right on a guess', (_, lines, field, value) => {
    expect(readZone(lines, TODAY)?.[field]).toEqual({ value, ok: false });
  });

  it('a failed check marks only its own field', () => {
    const r = readZone(put(TD3, 1, 27, '8'), TODAY)!;
    // The changed digit upsets the composite check as well, yet number and birth stay ok because
    // their own digits agree.
    expect([r.number.ok, r.birth.ok, r.expiry.ok]).toEqual([true, true, false]);
  });
});

describe('names, states and codes', () => {
  it.each([
    ['P<D<<MUSTERMANN<<ERIKA<<<<<<<<<<<<<<<<<<<<<<', 'MUSTERMANN', 'ERIKA', 'D'],
    ['P<NLDVAN<DER<BERG<<JAN<PIETER<<<<<<<<<<<<<<<', 'VAN DER BERG', 'JAN PIETER', 'NLD'],
    ['P<GBRO<NEILL<<MARY<<<<<<<<<<<<<<<<<<<<<<<<<<', 'O NEILL', 'MARY', 'GBR'],
    ['P<ESPGARCIA<LOPEZ<<JOSE<LUIS<<<<<<<<<<<<<<<<', 'GARCIA LOPEZ', 'JOSE LUIS', 'ESP'],
    ['P<UTOERIKSSON<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<', 'ERIKSSON', '', 'UTO'],
  ])('%s', (line1, surname, given, issuer) => {
    // Only the name line varies: no check digit of this format covers it, so the specimen data
    // line stays valid beside it. One filler parts words, two part surname from given names.
    const r = readZone([line1, TD3[1]], TODAY)!;
    expect([r.surname, r.given, r.issuer]).toEqual([surname, given, { value: issuer, ok: true }]);
  });

  it.each([
    ['P<1NDNO0R<<ANNA<<<<<<<<<<<<<<<<<<<<<<<<<<<<<', 'NOOR', 'ANNA', 'IND'],
    ['P<UT0ERIK5SON<<ANNA<MAR1A<<<<<<<<<<<<<<<<<<<', 'ERIKSSON', 'ANNA MARIA', 'UTO'],
  ])('digits in %s are read as the letters they resemble', (line1, surname, given, issuer) => {
    const r = readZone([line1, TD3[1]], TODAY)!;
    expect([r.surname, r.given, r.issuer]).toEqual([surname, given, { value: issuer, ok: true }]);
  });

  it('a state code no table holds is marked', () => {
    // Without a check digit for the state code, the table of codes alone decides ok.
    expect(readZone(['P<QQQERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', TD3[1]], TODAY)?.issuer).toEqual({ value: 'QQQ', ok: false });
  });

  it.each([
    ['P<', 'passport'], ['PD', 'passport'], ['I<', 'idcard'], ['ID', 'idcard'], ['AC', 'idcard'],
    ['IR', 'visa'], ['AR', 'visa'], ['V<', 'visa'], ['VD', 'visa'],
  ])('document code %s is a %s', (code, type) => {
    expect(zoneType(code)).toBe(type);
  });

  it.each([
    [TD3, 'TD3'], [TD1, 'TD1'], [TD2, 'TD2'], [MRVA, 'MRV-A'], [MRVB, 'MRV-B'],
    [[TD3[0], TD3[1].slice(1)], null],
    [[TD3[0]], null],
    [[], null],
    [[TD1[0], TD1[1]], null],
    [[TD3[0], TD3[1].toLowerCase()], null],
  ])('lines of these lengths are %#: %s', (lines, kind) => {
    // Widths must be exact, so a 43-character line gives null; lines off their width have to go
    // through zoneLines first. TD3 and MRV-A share a width and differ in the leading P or V.
    expect(zoneKind(lines)).toBe(kind);
  });
});

describe('zoneLines', () => {
  it('finds the zone among the other lines of a page, blanks dropped', () => {
    const text = `PASSPORT\nERIKSSON\nANNA MARIA\n${TD3[0].slice(0, 20)} ${TD3[0].slice(20)}\n${TD3[1]}\n`;
    expect(zoneLines(text)).toEqual(TD3);
  });

  it.each([
    ['a name line two fillers short', [TD3[0].slice(0, 42), TD3[1]], TD3],
    ['a data line with one filler too many', [TD3[0], TD3[1].replace('B<<<<<', 'B<<<<<<')], TD3],
    ['a card of three lines', TD1, TD1],
    ['a card line a filler short', [TD1[0], TD1[1], TD1[2].slice(0, 29)], TD1],
    ['a card whose data line is full, without a filler', [TD2[0], 'D231458907UTO7408122F1204159ABCDEFG6'], [TD2[0], 'D231458907UTO7408122F1204159ABCDEFG6']],
  ])('%s is fitted to its format', (_, lines, want) => {
    // The surplus filler sits before the closing 10, so it is taken from that inner run and the
    // last two digits keep their places. The full data line passes because its name line has
    // fillers.
    expect(zoneLines(lines.join('\n'))).toEqual(want);
  });

  it.each([
    ['no lines of zone characters', 'PASSPORT\nERIKSSON\n20.07.2033'],
    ['one long line alone', TD3[0]],
    ['lines far off any width', `${'A<'.repeat(30)}\n${'B<'.repeat(30)}`],
    ['lines of a zone\'s width without any filler', `${'A'.repeat(44)}\n${'B'.repeat(44)}`],
  ])('gives nothing for %s', (_, text) => {
    // A lone line of 44 fails because that format needs two, and 60 characters are more than 4 off
    // every width.
    expect(zoneLines(text)).toBeNull();
  });

  it.each([
    ['ABC<<<', 8, 'ABC<<<<<'],
    ['ABC<<<<<<', 6, 'ABC<<<'],
    ['AB<<<CD<', 6, 'AB<<CD'],
    ['ABCDEF', 4, 'ABCD'],
  ])('fitLine(%s, %i) is %s', (line, width, want) => {
    // AB<<<CD< first loses a filler inside, since the end run of 1 is under half of 3; then 1 is
    // half of 2, so the end one goes, leaving AB<<CD.
    expect(fitLine(line, width)).toBe(want);
  });
});

describe('withOtherReadings', () => {
  // A 7 read for the 9 of the number: no look-alike, so the first reading cannot put it right.
  const misread = put(TD3, 1, 2, '7');
  // A function, so that each case starts from a reading of its own.
  const first = () => readZone(misread, TODAY)!;

  it.each([
    ['two other readings that agree put the number right', [TD3, TD3], { value: 'L898902C3', ok: true }],
    ['one other reading alone leaves it marked', [TD3, misread], { value: 'L878902C3', ok: false }],
    ['other readings of another format are not counted', [TD3, TD1], { value: 'L878902C3', ok: false }],
  ])('%s', (_, others, number) => {
    // Two further readings of the same format must agree on the number; a TD1 zone beside a TD3
    // one leaves just a single vote.
    expect(withOtherReadings(first(), others, TODAY).number).toEqual(number);
  });

  it('keeps the first reading when the composite check still fails after the change', () => {
    // The expiry changed too, as on a damaged page: its own check and the composite fail in every reading.
    const damaged = (l: string[]) => put(l, 1, 24, '9');
    // Both others agree on L898902C3 and its own digit fits, but the 9 in place of 4 shifts the
    // composite sum by 5, so the number stays marked.
    const r = withOtherReadings(readZone(damaged(misread), TODAY)!, [damaged(TD3), damaged(TD3)], TODAY);
    expect([r.number.ok, r.expiry.ok]).toEqual([false, false]);
  });

  it('leaves a reading whose checks all agree as it is', () => {
    const r = readZone(TD3, TODAY)!;
    // toBe asks for the very same object: two readings that agree on a wrong number cannot outvote
    // checks that already hold.
    expect(withOtherReadings(r, [misread, misread], TODAY)).toBe(r);
  });
});
