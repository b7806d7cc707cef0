// Generated data records for the benchmarks: every document type, realistic texts, a few people,
// dates spread over three years either side of today. The same seed gives the same record.

const DAY_MS = 86_400_000;
/**
 * 1095 days. It bounds both the expiry offset and how far back an item was created. A draw of 0.2
 * puts an automatically renewing item 219 days ahead and any other item 657 days in the past.
 */
const SPREAD_DAYS = 3 * 365;

/**
 * The id 'me' must stay in this list because the generator also assigns it directly. It is drawn
 * from the list too, so it ends up owning about 66% of items (0.55 + 0.45 / 4).
 */
const PEOPLE = [
  { id: 'me', name: 'Me' },
  { id: 'u5a1f0c3b9d2e4f60', name: 'Sam' },
  { id: 'u7b2e1d4c0a3f5e61', name: 'Priya' },
  { id: 'u9c3f2e5d1b4a6072', name: 'Leo' },
];

const TAGS = ['work', 'family', 'travel', 'car', 'home', 'tax', 'Kids', 'health', 'urgent', 'shared', 'renew online', 'gym'];

// Per type: titles, issuers, a number pattern (# digit, A letter), note lines, and flags for the generator.
const TYPES = {
  passport: { titles: ['Passport', 'Irish passport', 'UK passport'], issuers: ['Ireland', 'United Kingdom', 'Germany'], num: 'AA#######' },
  idcard: { titles: ['ID card', 'Residence card'], issuers: ['Ministry of the Interior', 'City hall'], num: 'A########' },
  licence: { titles: ['Driving licence', 'Motorbike licence'], issuers: ['NDLS', 'DVLA'], num: 'AAAAA######AA#' },
  visa: { titles: ['US visa', 'Schengen visa', 'Work permit'], issuers: ['United States', 'France', 'Canada'], num: 'A########' },
  health: { titles: ['Health cover', 'Family health plan'], issuers: ['Laya', 'VHI', 'Irish Life Health'], num: 'HP######', cost: [400, 2400] },
  carins: { titles: ['Car insurance', 'Van insurance'], issuers: ['Aviva', 'AXA', 'Allianz'], num: 'MTR-#######', cost: [300, 1200] },
  homeins: { titles: ['Home insurance', 'Contents cover'], issuers: ['Zurich', 'FBD'], num: 'HM######', cost: [200, 900] },
  lifeins: { titles: ['Life cover', 'Mortgage protection'], issuers: ['Irish Life', 'New Ireland'], num: 'LF######', cost: [150, 600] },
  travelins: { titles: ['Annual travel cover', 'Ski trip cover'], issuers: ['Multitrip', 'Blue Insurance'], num: 'TR#####', cost: [40, 180] },
  carreg: { titles: ['Golf registration', 'Van registration'], issuers: ['Revenue', 'Motor tax office'], num: '##-D-#####', cost: [60, 120] },
  cartax: { titles: ['Motor tax', 'Van tax'], issuers: ['motortax.ie'], num: '###-D-####', cost: [190, 750] },
  inspection: { titles: ['NCT', 'Roadworthiness test'], issuers: ['NCTS', 'CVRT centre'], num: 'NCT########', cost: [55, 80] },
  warranty: { titles: ['Laptop warranty', 'Dishwasher warranty', 'Phone warranty', 'TV warranty'], issuers: ['Currys', 'Apple', 'Harvey Norman'], num: 'SN##########', cost: [300, 1800] },
  receipt: { titles: ['Running shoes', 'Winter coat', 'Headphones', 'Desk lamp'], issuers: ['Amazon', 'Zalando', 'Argos'], num: 'ORD-########', cost: [20, 250], undated: 0.1 },
  subscription: { titles: ['Netflix', 'Spotify', 'iCloud storage', 'Newspaper', 'Broadband'], issuers: ['Netflix', 'Spotify', 'Apple', 'Eir'], num: 'AC########', cost: [4, 60], monthly: true },
  membership: { titles: ['Gym membership', 'Automobile club', 'Library card'], issuers: ['FlyeFit', 'AA Ireland', 'Dublin Libraries'], num: 'M######', cost: [30, 600] },
  lease: { titles: ['Apartment lease', 'Parking space'], issuers: ['Sherry FitzGerald', 'Private landlord'], num: 'RTB-#####', cost: [900, 2400] },
  cert: { titles: ['First aid certificate', 'Safe pass', 'Forklift licence'], issuers: ['Red Cross', 'SOLAS'], num: 'C#######' },
  note: { titles: ['Wi-Fi password', 'Alarm code', 'Bank details'], issuers: ['Home', 'Bank of Ireland'], num: '', undated: 0.8 },
  other: { titles: ['Bike lock key', 'Storage unit', 'Locker rental'], issuers: ['Self Store', 'Decathlon'], num: 'REF-####', cost: [10, 200], undated: 0.3 },
};
/**
 * Items take their types in this order by index, so a record needs at least 20 items to hold every
 * type, and reordering TYPES changes what a given seed produces.
 */
const TYPE_KEYS = Object.keys(TYPES);
/**
 * Entries must match keys of TYPES. None of these types has an undated share, so an automatically
 * renewing item always has an expiry date.
 */
const AUTO_OK = new Set(['health', 'carins', 'homeins', 'lifeins', 'subscription', 'membership']);

/**
 * The empty last entry leaves about one in seven of the short notes blank.
 */
const NOTES = [
  'Renew online at least two weeks before; the form needs a recent photo.',
  'Original kept in the blue folder in the study. Copy scanned to the cloud drive.',
  'Call the broker before renewing: the quote went up last year.',
  'Reference needed when phoning: use the number above and the date of birth.',
  'Paid by direct debit from the joint account.',
  'Ask about the no-claims discount.',
  '',
];

// Sentences a long note is made of: what people write down about a document over the years.
const LONG_LINES = [
  'The renewal form is on the website under the forms section; it asks for the old number, two photos and proof of address dated within the last three months.',
  'Last time the appointment had to be booked six weeks ahead, so start early, especially before the summer holidays when every office is busy.',
  'Copies: one scan in the cloud folder called Documents, a paper copy in the blue folder in the study, and a photo on the old phone.',
  'The agent on the phone said the policy covers accidental damage but not wear and tear; the excess is 250 and the claim has to be made within 30 days.',
  'Paid by direct debit from the joint account on the first working day of the month. The bank statement shows it under a different name.',
  'If the price goes up again, compare quotes: last year two other providers offered the same cover for about 15% less, with the no-claims discount kept.',
  'Keep the receipt together with the box and the charger; the shop asks for all of them before it accepts a return or a repair under warranty.',
  'Emergency number printed on the back of the card. The member number is also needed for the app and for the online account.',
];

/** A small, fast, seeded random source (mulberry32). */
function random(seed) {
  // The state is reduced to an unsigned 32-bit integer, so seeds 1 and 4294967297 give the same
  // sequence. It lives in the closure, so each generator advances independently.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication could exceed
    // 2^53 and lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division so that the result is never negative. It also
    // stays below 1, which keeps every index computed from it inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad2 = (n) => String(n).padStart(2, '0');
/**
 * Uses local calendar parts, matching the local midnight the dates are counted from; toISOString
 * would give the UTC day, which can be a neighbouring one.
 */
const isoDay = (d) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * A data record of `n` items, as stored under `dossio.data.v2`. With `longNotes`, a third of the items
 * carry notes of a few hundred characters and half of them carry tags, as a record kept for years does.
 */
export function makeRecord(n, seed = 1, { longNotes = false } = {}) {
  // Everything random in the record comes from this one stream, so the number and order of draws
  // are part of the result: adding, removing or moving one changes all that follows.
  const rnd = random(seed);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const hex = (len) => Array.from({ length: len }, () => Math.floor(rnd() * 16).toString(16)).join('');
  // Each # or capital A costs one draw and other characters stay as they are, so 'HP######'
  // becomes HP and six digits.
  const pattern = (p) => p.replace(/[#A]/g, (c) => (c === '#' ? String(Math.floor(rnd() * 10)) : String.fromCharCode(65 + Math.floor(rnd() * 26))));
  // Joins two to four sentences, drawn independently, so the same one can appear twice.
  const longNote = () => Array.from({ length: 2 + Math.floor(rnd() * 3) }, () => pick(LONG_LINES)).join(' ');
  const now = new Date();
  // Expiry dates count whole days from here, so they move with the day of the run even when the
  // seed is the same.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const items = [];
  for (let i = 0; i < n; i++) {
    const type = TYPE_KEYS[i % TYPE_KEYS.length];
    const t = TYPES[type];
    // For types outside AUTO_OK the && stops before the draw, so changing that set also shifts the
    // stream.
    const auto = AUTO_OK.has(type) && rnd() < (t.monthly ? 0.8 : 0.3);
    // Automatically renewing dates are already rolled forward, as after any earlier start.
    const offset = Math.round((auto ? rnd() : rnd() * 2 - 1) * SPREAD_DAYS);
    // The draw happens for every type; without an undated share the comparison is with 0 and never
    // true.
    const undated = rnd() < (t.undated ?? 0);
    // One to three tags are drawn and the Set drops repeats, so an item may carry fewer than were
    // drawn.
    const tags = rnd() < (longNotes ? 0.5 : 0.45) ? [...new Set(Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => pick(TAGS)))] : [];
    const fields = rnd() < 0.15 ? [{ l: 'Login', v: `user${Math.floor(rnd() * 1000)}@example.com`, s: false }, { l: 'PIN', v: pattern('####'), s: true }] : [];
    const created = now.getTime() - Math.floor(rnd() * SPREAD_DAYS * DAY_MS);
    // Properties are evaluated top to bottom, so their order fixes which draw each one gets. The
    // extra half day in expiry aims at noon, so a one-hour clock change cannot push the date to a
    // neighbouring day. A price takes a second draw only if the first passes: for cost [400,
    // 2400], 0.25 gives 900. Without longNotes the one-in-three draw is skipped, so the same seed
    // gives different items with and without it.
    items.push({
      id: `i${hex(16)}`,
      type,
      title: `${pick(t.titles)}${rnd() < 0.3 ? ` ${1 + Math.floor(rnd() * 9)}` : ''}`,
      owner: rnd() < 0.55 ? 'me' : pick(PEOPLE).id,
      number: t.num ? pattern(t.num) : '',
      issuer: pick(t.issuers),
      issued: '',
      expiry: undated ? '' : isoDay(new Date(midnight.getTime() + offset * DAY_MS + DAY_MS / 2)),
      noExpiry: undated,
      purchase: '',
      wMonths: 0,
      price: t.cost && rnd() < 0.8 ? Math.round((t.cost[0] + rnd() * (t.cost[1] - t.cost[0])) * 100) / 100 : null,
      currency: rnd() < 0.1 ? 'USD' : '',
      auto,
      every: t.monthly ? 1 : 12,
      notes: longNotes && rnd() < 1 / 3 ? longNote() : pick(NOTES),
      files: [],
      photos: [],
      history: [],
      archived: rnd() < 0.03 ? isoDay(new Date(created)) : '',
      checklist: [],
      fav: rnd() < 0.04,
      tags,
      fields,
      created,
      updated: created,
    });
  }
  // The people array is the module's own constant, shared by every record, so a caller that
  // changes it in place affects later records too; the other containers are new on each call.
  return {
    v: 2,
    items,
    people: PEOPLE,
    ice: { name: '', dob: '', blood: '', allergies: '', conditions: '', meds: '', doctor: '', donor: '', notes: '', contacts: [] },
    settings: { currency: 'EUR' },
    trip: null,
    trash: [],
  };
}
