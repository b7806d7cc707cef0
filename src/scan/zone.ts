// Reading a machine-readable zone's lines: parsed and checked by `mrz`, with the common OCR
// confusions put right only where the check digits then agree.
import { parse, type FieldName, type ParseResult } from 'mrz';
import { countryName } from './countries';

export type ZoneKind = 'TD1' | 'TD2' | 'TD3' | 'MRV-A' | 'MRV-B';
export type ZoneType = 'passport' | 'idcard' | 'visa';

/** A value read from the zone, and whether its check (digit, date or known code) agrees. */
export interface ZoneField {
  value: string;
  ok: boolean;
}

export interface ZoneReading {
  kind: ZoneKind;
  type: ZoneType;
  number: ZoneField;
  /** Three-letter codes, fillers cut ("D" for Germany). */
  issuer: ZoneField;
  nationality: ZoneField;
  /** YYYY-MM-DD when the date is one, else the six characters as read. */
  expiry: ZoneField;
  birth: ZoneField;
  surname: string;
  given: string;
  /** The lines after the corrections that were kept. */
  lines: string[];
}

/** Where a format keeps its fields: [line, first column]. */
interface Layout {
  width: number;
  count: number;
  number: [number, number];
  birth: [number, number];
  expiry: [number, number];
  nationality: [number, number];
}

const TD1: Layout = { width: 30, count: 3, number: [0, 5], birth: [1, 0], expiry: [1, 8], nationality: [1, 15] };
const LONG: Omit<Layout, 'width'> = { count: 2, number: [1, 0], birth: [1, 13], expiry: [1, 21], nationality: [1, 10] };
const LAYOUTS: Readonly<Record<ZoneKind, Layout>> = {
  TD1,
  TD2: { ...LONG, width: 36 },
  TD3: { ...LONG, width: 44 },
  'MRV-A': { ...LONG, width: 44 },
  'MRV-B': { ...LONG, width: 36 },
};

const NUMBER_LEN = 9;
const DATE_LEN = 6;
/** Letters that OCR reads in place of a digit, and the digit meant. */
const AS_DIGIT: Readonly<Record<string, string>> = { O: '0', I: '1', B: '8', S: '5' };
/** Digits OCR reads in place of a letter; a name or state code never holds a digit, so these go back at once. */
const AS_LETTER: Readonly<Record<string, string>> = { '0': 'O', '1': 'I', '8': 'B', '5': 'S', '6': 'G', '2': 'Z' };
const FILLER_RE = /<+$/;
const LINE_RE = /^[A-Z0-9<]+$/;
/** A date is taken as in this century unless that puts it this far ahead (expiry) or in the future (birth). */
const EXPIRY_AHEAD_YEARS = 50;

/** The format of lines of these lengths and this document code; null when they fit none. */
export function zoneKind(lines: readonly string[]): ZoneKind | null {
  if (lines.length === 0 || !lines.every((l) => LINE_RE.test(l))) return null;
  const w = lines[0]?.length;
  if (!lines.every((l) => l.length === w)) return null;
  const visa = lines[0][0] === 'V';
  if (lines.length === 3 && w === 30) return visa ? null : 'TD1';
  if (lines.length !== 2) return null;
  if (w === 44) return visa ? 'MRV-A' : 'TD3';
  if (w === 36) return visa ? 'MRV-B' : 'TD2';
  return null;
}

/** The item type a document code stands for: P a passport, V a visa, a card with R second a residence permit. */
export function zoneType(code: string): ZoneType {
  if (code[0] === 'P') return 'passport';
  if (code[0] === 'V' || code[1] === 'R') return 'visa';
  return 'idcard';
}

function parsed(lines: readonly string[]): ParseResult | null {
  try {
    // A visa is parsed with the layout of its size: its own fields sit where a passport's or card's do.
    return parse(lines);
  } catch {
    return null;
  }
}

const detail = (r: ParseResult | null, field: FieldName) => r?.details.find((d) => d.field === field);
const valid = (r: ParseResult | null, field: FieldName): boolean => detail(r, field)?.valid ?? false;

function replaceAt(lines: readonly string[], line: number, start: number, text: string): string[] {
  const out = [...lines];
  out[line] = out[line].slice(0, start) + text + out[line].slice(start + text.length);
  return out;
}

/** A date and its check digit with letters read as the digits they resemble, kept only if the check digit then agrees. */
function fixDate(lines: string[], at: [number, number], field: FieldName): string[] {
  if (valid(parsed(lines), field)) return lines;
  const [line, start] = at;
  const raw = lines[line].slice(start, start + DATE_LEN + 1);
  const digits = raw.replace(/[OIBS]/g, (c) => AS_DIGIT[c]);
  if (digits === raw) return lines;
  const fixed = replaceAt(lines, line, start, digits);
  return valid(parsed(fixed), field) ? fixed : lines;
}

/** Characters OCR takes for one another in a number, which may hold both letters and digits. */
const LOOK_ALIKE: Readonly<Record<string, string>> = { O: '0', '0': 'O', I: '1', '1': 'I', B: '8', '8': 'B', S: '5', '5': 'S' };

/**
 * A number whose check digit fails, with one character changed for its look-alike (or a check digit
 * read as a letter put right) where exactly one such change makes the check agree, and the
 * composite check, where the format has one, agrees as well. One change only: each further one
 * allowed would add more ways for a wrong number to pass by chance.
 */
function fixNumber(lines: string[], kind: ZoneKind): string[] {
  const r = parsed(lines);
  if (valid(r, 'documentNumberCheckDigit')) return lines;
  // A visa is parsed with the layout of its size, but has no composite check digit of its own.
  const composite = !kind.startsWith('MRV');
  const layout = LAYOUTS[kind];
  const [line, start] = layout.number;
  const raw = lines[line].slice(start, start + NUMBER_LEN + 1);
  const agreeing: string[][] = [];
  for (let i = 0; i <= NUMBER_LEN; i++) {
    const other = i === NUMBER_LEN ? AS_DIGIT[raw[i]] : LOOK_ALIKE[raw[i]];
    if (!other) continue;
    const fixed = replaceAt(lines, line, start + i, other);
    const f = parsed(fixed);
    if (valid(f, 'documentNumberCheckDigit') && (!composite || valid(f, 'compositeCheckDigit'))) agreeing.push(fixed);
  }
  return agreeing.length === 1 ? agreeing[0] : lines;
}

/** YYMMDD as a calendar date: the century that puts it no further ahead than `maxYear`. */
function isoDate(yymmdd: string, maxYear: number): string | null {
  if (!/^\d{6}$/.test(yymmdd)) return null;
  const yy = Number(yymmdd.slice(0, 2));
  const mm = Number(yymmdd.slice(2, 4));
  const dd = Number(yymmdd.slice(4, 6));
  let year = Math.floor(maxYear / 100) * 100 + yy;
  if (year > maxYear) year -= 100;
  const d = new Date(Date.UTC(year, mm - 1, dd));
  if (d.getUTCMonth() !== mm - 1 || d.getUTCDate() !== dd) return null;
  return `${year}-${yymmdd.slice(2, 4)}-${yymmdd.slice(4, 6)}`;
}

function dateField(lines: readonly string[], at: [number, number], checked: boolean, maxYear: number): ZoneField {
  const raw = lines[at[0]].slice(at[1], at[1] + DATE_LEN);
  const iso = isoDate(raw, maxYear);
  return { value: iso ?? raw, ok: checked && iso !== null };
}

const lettersOnly = (s: string) => s.replace(/[0-9]/g, (d) => AS_LETTER[d] ?? d);

function stateField(lines: readonly string[], line: number, start: number): ZoneField {
  const raw = lines[line].slice(start, start + 3).replace(FILLER_RE, '');
  // A code with a digit in it is taken as the letters they resemble only when that names a state.
  const code = countryName(raw) === null && countryName(lettersOnly(raw)) !== null ? lettersOnly(raw) : raw;
  return { value: code, ok: countryName(code) !== null };
}

/** The name lines with digits read as the letters they resemble. */
function nameLines(lines: readonly string[], kind: ZoneKind): string[] {
  const at = kind === 'TD1' ? 2 : 0;
  const from = kind === 'TD1' ? 0 : 5;
  return lines.map((l, i) => (i === at ? l.slice(0, from) + lettersOnly(l.slice(from)) : l));
}

/**
 * What the lines of a zone say, checked, or null when they are no zone of a known format.
 * `today` (YYYY-MM-DD) places the two-digit years in their century.
 */
export function readZone(input: readonly string[], today: string): ZoneReading | null {
  const kind = zoneKind(input);
  if (!kind) return null;
  const layout = LAYOUTS[kind];
  let lines = [...input];
  lines = fixDate(lines, layout.birth, 'birthDateCheckDigit');
  lines = fixDate(lines, layout.expiry, 'expirationDateCheckDigit');
  lines = fixNumber(lines, kind);
  lines = nameLines(lines, kind);
  const r = parsed(lines);
  if (!r) return null;
  const year = Number(today.slice(0, 4));
  const [nl, ns] = layout.number;
  const number = detail(r, 'documentNumber')?.value ?? lines[nl].slice(ns, ns + NUMBER_LEN).replace(FILLER_RE, '');
  return {
    kind,
    type: zoneType(lines[0].slice(0, 2)),
    number: { value: number.replace(/</g, ''), ok: valid(r, 'documentNumberCheckDigit') },
    issuer: stateField(lines, 0, 2),
    nationality: stateField(lines, layout.nationality[0], layout.nationality[1]),
    expiry: dateField(lines, layout.expiry, valid(r, 'expirationDateCheckDigit'), year + EXPIRY_AHEAD_YEARS),
    birth: dateField(lines, layout.birth, valid(r, 'birthDateCheckDigit'), year),
    // A name that holds other characters than letters is still shown, for the person to judge.
    surname: detail(r, 'lastName')?.value ?? '',
    given: detail(r, 'firstName')?.value ?? '',
    lines,
  };
}

type CheckedField = 'number' | 'birth' | 'expiry';

/** Where each field with a check digit of its own sits, and its length with that digit. */
function checkedSpans(layout: Layout): [CheckedField, [number, number], number][] {
  return [['number', layout.number, NUMBER_LEN + 1], ['birth', layout.birth, DATE_LEN + 1], ['expiry', layout.expiry, DATE_LEN + 1]];
}

/**
 * The first reading, with each field whose check failed taken from other readings of the same
 * rows (another scale) where two of them agree with each other and with its check digit: one alone
 * could agree by chance. Where the format has a composite check, it must then agree too, or the
 * first reading stands as it was.
 */
export function withOtherReadings(first: ZoneReading, others: readonly (readonly string[])[], today: string): ZoneReading {
  const readings = others.map((l) => readZone(l, today)).filter((r): r is ZoneReading => r?.kind === first.kind);
  let lines = [...first.lines];
  let changed = false;
  for (const [field, [line, start], len] of checkedSpans(LAYOUTS[first.kind])) {
    if (first[field].ok) continue;
    const agreeing = readings.filter((r) => r[field].ok).map((r) => r.lines[line].slice(start, start + len));
    if (agreeing.length < 2 || agreeing.some((v) => v !== agreeing[0])) continue;
    lines = replaceAt(lines, line, start, agreeing[0]);
    changed = true;
  }
  if (!changed) return first;
  const merged = readZone(lines, today);
  if (!merged || (!first.kind.startsWith('MRV') && !valid(parsed(merged.lines), 'compositeCheckDigit'))) return first;
  return merged;
}
