// The sample family: three people and seventeen items whose dates fall in every status band,
// so that every screen has something to show.
import { DAY_MS, addDays, addMonths, today } from '../core/dates';
import { LOCALE, REGION } from '../core/locale';
import { normItem } from '../core/normalise';
import { ME, ME_NAME, uid, type ChecklistStep, type Person } from '../core/records';
import { getData } from '../core/open-record';
import { commit } from '../shell/commit';
import { ckTemplate } from '../core/checklists';
import { catalog } from '../core/i18n';
import en from '../../locales/en/onboarding.json';

/**
 * Called tx because `t` is the date of today in the functions below.
 */
const tx = catalog('onboarding', en);

/** Sample prices are written in US dollars; a default currency without a factor keeps them as written. */
export const SAMPLE_FACTORS: Readonly<Record<string, number>> = Object.freeze({
  PKR: 280, INR: 85, BDT: 120, LKR: 300, NPR: 135,
  AED: 3.67, SAR: 3.75, QAR: 3.64, KWD: 0.31, BHD: 0.38, OMR: 0.38,
  EUR: 0.92, GBP: 0.79, JPY: 150, KRW: 1350, IDR: 15800, VND: 25000,
});

/**
 * Both limits are compared with the converted amount, not with the dollars.
 */
const HUNDREDS_FROM = 1000;
const TENS_FROM = 100;
const HUNDRED = 100;
const TEN = 10;
const CENTS = 100;
/** The first sample item is this many days old; each later one a day older. */
const FIRST_AGE_DAYS = 30;

/** A dollar price in the currency: from 1000 to the nearest hundred, from 100 to the nearest ten, else to cents. */
export function samplePrice(usd: number, cur: string): number {
  // hasOwn keeps inherited property names from passing as currencies. USD and other codes without
  // an entry get the factor 1.
  const v = usd * (Object.hasOwn(SAMPLE_FACTORS, cur) ? SAMPLE_FACTORS[cur] : 1);
  // 12 dollars in PKR are 3360, which becomes 3400.
  if (v >= HUNDREDS_FROM) return Math.round(v / HUNDRED) * HUNDRED;
  // 950 dollars in GBP are 750.5, which becomes 750. An amount just under 1000, such as 996,
  // rounds up to 1000 here.
  if (v >= TENS_FROM) return Math.round(v / TEN) * TEN;
  // 99.99 dollars in EUR are 91.9908, which becomes 91.99.
  return Math.round(v * CENTS) / CENTS;
}

type RegionGroup = 'southAsia' | 'gulf' | 'other';

const SOUTH_ASIA = ['PK', 'IN', 'BD', 'LK', 'NP'];
const GULF = ['AE', 'SA', 'QA', 'KW', 'BH', 'OM'];

/**
 * The match is exact, so a code in lower case, an empty one or an unlisted one gives 'other'.
 */
export function regionGroup(region: string): RegionGroup {
  if (SOUTH_ASIA.includes(region)) return 'southAsia';
  if (GULF.includes(region)) return 'gulf';
  return 'other';
}

/** First names of the partner and the child. */
export const SAMPLE_NAMES: Readonly<Record<RegionGroup, readonly [string, string]>> = Object.freeze({
  southAsia: ['Sana', 'Aryan'],
  gulf: ['Mariam', 'Omar'],
  other: ['Alex', 'Mia'],
});

/**
 * The first two steps of the child's passport checklist start out ticked.
 */
const PASSPORT_STEPS_DONE = 2;

function countryName(region: string): string {
  try {
    // A well-formed code without a known name comes back as the code itself. A malformed one makes
    // `of` throw, and the catch then returns it unchanged.
    return new Intl.DisplayNames([LOCALE], { type: 'region', fallback: 'code' }).of(region) ?? region;
  } catch {
    return region;
  }
}

type Who = 'user' | 'partner' | 'child';

/**
 * `who` and `usd` are instructions to sampleData and do not reach the item under those names. The
 * open index lets each type carry its own fields, such as `wMonths` or `every`, through to
 * normItem.
 */
interface SampleItem {
  type: string;
  who?: Who;
  expiry: string;
  usd?: number;
  [field: string]: unknown;
}

/**
 * Every date is an offset from `t`, so the spread over the bands holds whatever day it is run. The
 * order counts as well: it decides the age of each item in sampleData.
 */
function sampleItems(t: string, country: string): SampleItem[] {
  const days = (n: number) => addDays(t, n);
  const months = (n: number) => addMonths(t, n);
  // Kept in a variable because the issue date is worked out from it, ten years earlier.
  const passport = days(150);
  // Built anew at each call, so ticking a step later cannot alter a shared list.
  const checklist: ChecklistStep[] = ckTemplate('passport').map((s, i) => ({ t: s, done: i < PASSPORT_STEPS_DONE }));
  return [
    { type: 'passport', expiry: passport, issued: addMonths(passport, -120), number: 'K4829173', issuer: country,
      notes: tx('sPassportNote') },
    { type: 'passport', who: 'partner', expiry: months(94), issued: months(-26), number: 'P7731046' },
    { type: 'passport', who: 'child', expiry: days(52), issued: months(-40), number: 'C2208519',
      notes: tx('sChildNote'), checklist },
    { type: 'licence', expiry: days(24), number: 'DL-5520-8841' },
    { type: 'idcard', expiry: months(31), number: '3378 1902 4456' },
    { type: 'carins', expiry: days(12), title: tx('sCar'), issuer: 'Harbour Mutual', number: 'MTR-448120', usd: 420 },
    { type: 'cartax', expiry: days(-4), title: tx('sCarTax'), usd: 60 },
    { type: 'health', expiry: days(75), title: tx('sHealth'), issuer: 'CareWell Health', number: 'HP-90231-77',
      usd: 900, auto: false },
    { type: 'visa', who: 'partner', expiry: months(7), title: tx('sPermit'), number: 'RP-6610392' },
    { type: 'warranty', expiry: months(4), title: tx('sLaptop'), issuer: 'TechWorld', number: 'SN 5CG1234XYZ',
      purchase: months(-20), wMonths: 24, usd: 480 },
    { type: 'warranty', expiry: months(7), title: tx('sWasher'), issuer: 'HomeCo Appliances', number: 'WM-88213-B',
      purchase: months(-5), wMonths: 12, usd: 950 },
    { type: 'receipt', expiry: days(9), title: tx('sChair'), issuer: 'Northline Furniture', number: tx('sChairOrder'), usd: 560 },
    { type: 'subscription', expiry: days(40), title: tx('sCloud'), issuer: 'SkyVault', usd: 99.99,
      auto: true, every: 12, remind: [7, 1] },
    { type: 'subscription', expiry: days(6), title: tx('sMusic'), issuer: 'Tunebox', usd: 12,
      auto: true, every: 1, remind: [1] },
    { type: 'homeins', expiry: months(10), title: tx('sHome'), usd: 180 },
    { type: 'travelins', expiry: days(35), title: tx('sTravel'), issuer: 'GlobeSafe', number: 'TRV-220914', usd: 85 },
    { type: 'warranty', expiry: months(-6), title: tx('sPhone'), issuer: 'PhoneHub', purchase: months(-30), wMonths: 24,
      archived: months(-5) },
  ];
}

/** Fills the open record with the sample family and their items, saves and redraws everything. */
export function sampleData(): void {
  const data = getData();
  // Without an open record nothing is changed or saved.
  if (!data) return;
  const t = today();
  const cur = data.settings.currency;
  const [partnerName, childName] = SAMPLE_NAMES[regionGroup(REGION)];
  // The first person already in the record stays as they are, with their id and name; the fallback
  // covers an empty list.
  const user = data.people[0] ?? { id: ME, name: ME_NAME };
  const partner: Person = { id: uid('u'), name: partnerName };
  const child: Person = { id: uid('u'), name: childName };
  // Anyone beyond the first person is dropped here, while items already present stay with their
  // old owner id. Callers therefore check first that the record has no items.
  data.people = [user, partner, child];
  // Turns the role named in the sample list into the id just made for it.
  const owners: Record<Who, string> = { user: user.id, partner: partner.id, child: child.id };
  // Read once, so the ages differ by whole days exactly.
  const now = Date.now();
  // Items that name no one belong to the user. `usd` is taken out here and comes back as a price
  // in the record's currency.
  for (const { who = 'user', usd, ...values } of sampleItems(t, countryName(REGION))) {
    // The length grows with each push, so in an empty record the ages run 30, 31 and so on up to
    // 46 days.
    const created = now - DAY_MS * (FIRST_AGE_DAYS + data.items.length);
    // Id, owner, price and creation time follow the spread, so they win over a listed value of the
    // same name. Without a dollar amount, price and currency are left for normItem to settle.
    data.items.push(
      normItem({
        ...values,
        id: uid('i'),
        owner: owners[who],
        ...(usd === undefined ? {} : { price: samplePrice(usd, cur), currency: cur }),
        created,
      }),
    );
  }
  // One commit after the loop covers the people and all the items together.
  commit();
}
