/*
 * Turns the state codes of a document's zone into names: English ones from a fixed table, other
 * languages' from the platform's Intl data. The English table is both gate and fallback: a code it
 * lacks gives null in every language, and a code it holds always gets at least its English name.
 * In between, the code is mapped to its two-letter form, the one Intl.DisplayNames takes for a
 * region. The tables do not change; the only state that does is a cache of one DisplayNames object
 * per language, filled on first use.
 */
import { language, PSEUDO } from '../core/i18n';

// The three-letter codes a machine-readable zone names its issuing state and the holder's
// nationality with (ISO 3166-1 alpha-3 and the codes ICAO adds), with their short English names.

const NAMES: Readonly<Record<string, string>> = {
  AFG: 'Afghanistan', ALA: 'Åland Islands', ALB: 'Albania', DZA: 'Algeria', ASM: 'American Samoa', AND: 'Andorra',
  AGO: 'Angola', AIA: 'Anguilla', ATA: 'Antarctica', ATG: 'Antigua and Barbuda', ARG: 'Argentina', ARM: 'Armenia',
  ABW: 'Aruba', AUS: 'Australia', AUT: 'Austria', AZE: 'Azerbaijan', BHS: 'Bahamas', BHR: 'Bahrain',
  BGD: 'Bangladesh', BRB: 'Barbados', BLR: 'Belarus', BEL: 'Belgium', BLZ: 'Belize', BEN: 'Benin', BMU: 'Bermuda',
  BTN: 'Bhutan', BOL: 'Bolivia', BES: 'Bonaire, Sint Eustatius and Saba', BIH: 'Bosnia and Herzegovina',
  BWA: 'Botswana', BVT: 'Bouvet Island', BRA: 'Brazil', IOT: 'British Indian Ocean Territory', BRN: 'Brunei',
  BGR: 'Bulgaria', BFA: 'Burkina Faso', BDI: 'Burundi', CPV: 'Cabo Verde', KHM: 'Cambodia', CMR: 'Cameroon',
  CAN: 'Canada', CYM: 'Cayman Islands', CAF: 'Central African Republic', TCD: 'Chad', CHL: 'Chile', CHN: 'China',
  CXR: 'Christmas Island', CCK: 'Cocos (Keeling) Islands', COL: 'Colombia', COM: 'Comoros', COD: 'DR Congo',
  COG: 'Congo', COK: 'Cook Islands', CRI: 'Costa Rica', CIV: "Côte d'Ivoire", HRV: 'Croatia', CUB: 'Cuba',
  CUW: 'Curaçao', CYP: 'Cyprus', CZE: 'Czechia', DNK: 'Denmark', DJI: 'Djibouti', DMA: 'Dominica',
  DOM: 'Dominican Republic', ECU: 'Ecuador', EGY: 'Egypt', SLV: 'El Salvador', GNQ: 'Equatorial Guinea',
  ERI: 'Eritrea', EST: 'Estonia', SWZ: 'Eswatini', ETH: 'Ethiopia', FLK: 'Falkland Islands', FRO: 'Faroe Islands',
  FJI: 'Fiji', FIN: 'Finland', FRA: 'France', GUF: 'French Guiana', PYF: 'French Polynesia',
  ATF: 'French Southern Territories', GAB: 'Gabon', GMB: 'Gambia', GEO: 'Georgia', D: 'Germany', DEU: 'Germany',
  GHA: 'Ghana', GIB: 'Gibraltar', GRC: 'Greece', GRL: 'Greenland', GRD: 'Grenada', GLP: 'Guadeloupe', GUM: 'Guam',
  GTM: 'Guatemala', GGY: 'Guernsey', GIN: 'Guinea', GNB: 'Guinea-Bissau', GUY: 'Guyana', HTI: 'Haiti',
  HMD: 'Heard Island and McDonald Islands', VAT: 'Holy See', HND: 'Honduras', HKG: 'Hong Kong', HUN: 'Hungary',
  ISL: 'Iceland', IND: 'India', IDN: 'Indonesia', IRN: 'Iran', IRQ: 'Iraq', IRL: 'Ireland', IMN: 'Isle of Man',
  ISR: 'Israel', ITA: 'Italy', JAM: 'Jamaica', JPN: 'Japan', JEY: 'Jersey', JOR: 'Jordan', KAZ: 'Kazakhstan',
  KEN: 'Kenya', KIR: 'Kiribati', PRK: 'North Korea', KOR: 'South Korea', KWT: 'Kuwait', KGZ: 'Kyrgyzstan',
  LAO: 'Laos', LVA: 'Latvia', LBN: 'Lebanon', LSO: 'Lesotho', LBR: 'Liberia', LBY: 'Libya', LIE: 'Liechtenstein',
  LTU: 'Lithuania', LUX: 'Luxembourg', MAC: 'Macao', MDG: 'Madagascar', MWI: 'Malawi', MYS: 'Malaysia',
  MDV: 'Maldives', MLI: 'Mali', MLT: 'Malta', MHL: 'Marshall Islands', MTQ: 'Martinique', MRT: 'Mauritania',
  MUS: 'Mauritius', MYT: 'Mayotte', MEX: 'Mexico', FSM: 'Micronesia', MDA: 'Moldova', MCO: 'Monaco',
  MNG: 'Mongolia', MNE: 'Montenegro', MSR: 'Montserrat', MAR: 'Morocco', MOZ: 'Mozambique', MMR: 'Myanmar',
  NAM: 'Namibia', NRU: 'Nauru', NPL: 'Nepal', NLD: 'Netherlands', NCL: 'New Caledonia', NZL: 'New Zealand',
  NIC: 'Nicaragua', NER: 'Niger', NGA: 'Nigeria', NIU: 'Niue', NFK: 'Norfolk Island', MKD: 'North Macedonia',
  MNP: 'Northern Mariana Islands', NOR: 'Norway', OMN: 'Oman', PAK: 'Pakistan', PLW: 'Palau', PSE: 'Palestine',
  PAN: 'Panama', PNG: 'Papua New Guinea', PRY: 'Paraguay', PER: 'Peru', PHL: 'Philippines', PCN: 'Pitcairn',
  POL: 'Poland', PRT: 'Portugal', PRI: 'Puerto Rico', QAT: 'Qatar', REU: 'Réunion', ROU: 'Romania', RUS: 'Russia',
  RWA: 'Rwanda', BLM: 'Saint Barthélemy', SHN: 'Saint Helena', KNA: 'Saint Kitts and Nevis', LCA: 'Saint Lucia',
  MAF: 'Saint Martin', SPM: 'Saint Pierre and Miquelon', VCT: 'Saint Vincent and the Grenadines', WSM: 'Samoa',
  SMR: 'San Marino', STP: 'São Tomé and Príncipe', SAU: 'Saudi Arabia', SEN: 'Senegal', SRB: 'Serbia',
  SYC: 'Seychelles', SLE: 'Sierra Leone', SGP: 'Singapore', SXM: 'Sint Maarten', SVK: 'Slovakia', SVN: 'Slovenia',
  SLB: 'Solomon Islands', SOM: 'Somalia', ZAF: 'South Africa', SGS: 'South Georgia and the South Sandwich Islands',
  SSD: 'South Sudan', ESP: 'Spain', LKA: 'Sri Lanka', SDN: 'Sudan', SUR: 'Suriname', SJM: 'Svalbard and Jan Mayen',
  SWE: 'Sweden', CHE: 'Switzerland', SYR: 'Syria', TWN: 'Taiwan', TJK: 'Tajikistan', TZA: 'Tanzania',
  THA: 'Thailand', TLS: 'Timor-Leste', TGO: 'Togo', TKL: 'Tokelau', TON: 'Tonga', TTO: 'Trinidad and Tobago',
  TUN: 'Tunisia', TUR: 'Türkiye', TKM: 'Turkmenistan', TCA: 'Turks and Caicos Islands', TUV: 'Tuvalu',
  UGA: 'Uganda', UKR: 'Ukraine', ARE: 'United Arab Emirates', GBR: 'United Kingdom', USA: 'United States',
  UMI: 'United States Minor Outlying Islands', URY: 'Uruguay', UZB: 'Uzbekistan', VUT: 'Vanuatu', VEN: 'Venezuela',
  VNM: 'Viet Nam', VGB: 'British Virgin Islands', VIR: 'U.S. Virgin Islands', WLF: 'Wallis and Futuna',
  ESH: 'Western Sahara', YEM: 'Yemen', ZMB: 'Zambia', ZWE: 'Zimbabwe',
  // The codes ICAO adds for British nationals, organisations, and holders of no nationality.
  GBD: 'United Kingdom (overseas territories citizen)', GBN: 'United Kingdom (national overseas)',
  GBO: 'United Kingdom (overseas citizen)', GBP: 'United Kingdom (protected person)', GBS: 'United Kingdom (subject)',
  EUE: 'European Union', UNO: 'United Nations', UNA: 'United Nations specialized agency',
  UNK: 'Kosovo (UN mission)', RKS: 'Kosovo', XXK: 'Kosovo', XBA: 'African Development Bank',
  XIM: 'African Export-Import Bank', XCC: 'Caribbean Community', XCE: 'Council of Europe',
  XCO: 'Common Market for Eastern and Southern Africa', XEC: 'Economic Community of West African States',
  XPO: 'Interpol', XES: 'Organisation of Eastern Caribbean States', XOM: 'Sovereign Military Order of Malta',
  XDC: 'Southern African Development Community', XXA: 'Stateless', XXB: 'Refugee', XXC: 'Refugee (other)',
  XXX: 'Unspecified nationality', ANT: 'Netherlands Antilles', NTZ: 'Neutral Zone',
  // The state of ICAO's specimen documents.
  UTO: 'Utopia',
};

/**
 * The ISO 3166-1 alpha-2 code of each state code above that has one, for the state's name in other
 * languages (ICAO's D is Germany's DE; its codes for organisations and British nationals have none).
 */
const ALPHA2: ReadonlyMap<string, string> = new Map(
  (
    'AFGAF ALAAX ALBAL DZADZ ASMAS ANDAD AGOAO AIAAI ATAAQ ATGAG ARGAR ARMAM ABWAW AUSAU AUTAT AZEAZ ' +
    'BHSBS BHRBH BGDBD BRBBB BLRBY BELBE BLZBZ BENBJ BMUBM BTNBT BOLBO BESBQ BIHBA BWABW BVTBV BRABR ' +
    'IOTIO BRNBN BGRBG BFABF BDIBI CPVCV KHMKH CMRCM CANCA CYMKY CAFCF TCDTD CHLCL CHNCN CXRCX CCKCC ' +
    'COLCO COMKM CODCD COGCG COKCK CRICR CIVCI HRVHR CUBCU CUWCW CYPCY CZECZ DNKDK DJIDJ DMADM DOMDO ' +
    'ECUEC EGYEG SLVSV GNQGQ ERIER ESTEE SWZSZ ETHET FLKFK FROFO FJIFJ FINFI FRAFR GUFGF PYFPF ATFTF ' +
    'GABGA GMBGM GEOGE DDE DEUDE GHAGH GIBGI GRCGR GRLGL GRDGD GLPGP GUMGU GTMGT GGYGG GINGN GNBGW ' +
    'GUYGY HTIHT HMDHM VATVA HNDHN HKGHK HUNHU ISLIS INDIN IDNID IRNIR IRQIQ IRLIE IMNIM ISRIL ITAIT ' +
    'JAMJM JPNJP JEYJE JORJO KAZKZ KENKE KIRKI PRKKP KORKR KWTKW KGZKG LAOLA LVALV LBNLB LSOLS LBRLR ' +
    'LBYLY LIELI LTULT LUXLU MACMO MDGMG MWIMW MYSMY MDVMV MLIML MLTMT MHLMH MTQMQ MRTMR MUSMU MYTYT ' +
    'MEXMX FSMFM MDAMD MCOMC MNGMN MNEME MSRMS MARMA MOZMZ MMRMM NAMNA NRUNR NPLNP NLDNL NCLNC NZLNZ ' +
    'NICNI NERNE NGANG NIUNU NFKNF MKDMK MNPMP NORNO OMNOM PAKPK PLWPW PSEPS PANPA PNGPG PRYPY PERPE ' +
    'PHLPH PCNPN POLPL PRTPT PRIPR QATQA REURE ROURO RUSRU RWARW BLMBL SHNSH KNAKN LCALC MAFMF SPMPM ' +
    'VCTVC WSMWS SMRSM STPST SAUSA SENSN SRBRS SYCSC SLESL SGPSG SXMSX SVKSK SVNSI SLBSB SOMSO ZAFZA ' +
    'SGSGS SSDSS ESPES LKALK SDNSD SURSR SJMSJ SWESE CHECH SYRSY TWNTW TJKTJ TZATZ THATH TLSTL TGOTG ' +
    'TKLTK TONTO TTOTT TUNTN TURTR TKMTM TCATC TUVTV UGAUG UKRUA AREAE GBRGB USAUS UMIUM URYUY UZBUZ ' +
    'VUTVU VENVE VNMVN VGBVG VIRVI WLFWF ESHEH YEMYE ZMBZM ZWEZW EUEEU UNOUN RKSXK XXKXK '
  ).trim().split(' ').map((p) => [p.slice(0, -2), p.slice(-2)]),
);

/**
 * Keyed by language, with three states: no entry means not tried yet, an object is ready for use,
 * and null means the platform could not make one. Entries are never removed, so a change of
 * language and back builds nothing new.
 */
const displayNames = new Map<string, Intl.DisplayNames | null>();

/**
 * Gives the platform's region names for a language, or null when there are none to be had, so the
 * caller can fall back without handling an exception.
 */
function regionNames(lang: string): Intl.DisplayNames | null {
  let d = displayNames.get(lang);
  // Compares with undefined and not for falsiness: a stored null is an answer too, and a failed
  // language is not tried again on each call.
  if (d === undefined) {
    // The constructor throws on a malformed language tag, and also where the platform has no
    // Intl.DisplayNames at all. Either would otherwise break the showing of a name that the
    // English table can supply.
    try {
      // With fallback 'none', `of` gives undefined for a region it has no name for. The default
      // would hand back the code itself, and a person would see two letters in place of the
      // English name.
      d = new Intl.DisplayNames([lang], { type: 'region', fallback: 'none' });
    } catch {
      d = null;
    }
    // Stores success and failure alike, which is what makes the check above work.
    displayNames.set(lang, d);
  }
  return d;
}

/** The English name of a zone's state code (fillers already cut), or null for a code it never holds. */
export function countryName(code: string): string | null {
  // Asks for an own property because the code may be any text a reading produced: a plain lookup
  // of 'constructor' would find what objects inherit and return something that is not a name. The
  // match is exact, so lower case or an empty code gives null.
  return Object.hasOwn(NAMES, code) ? NAMES[code] : null;
}

/**
 * The state's name in the chosen language: English keeps the table's names; other languages take
 * the platform's, where the code has an ISO one, and the table's English name otherwise.
 */
export function stateName(code: string): string | null {
  // Looked up before the language is considered, so whether a code is known does not depend on the
  // language chosen.
  const english = countryName(code);
  // Read on each call, so a name follows a change of language at once; text already made from an
  // earlier call does not.
  const lang = language();
  // Past this line `english` is a string, which the last line relies on for its fallback. English
  // skips the platform's data on purpose of the table: TUR is 'Türkiye' here whatever the
  // platform's English calls it.
  if (english === null || lang === 'en' || lang === PSEUDO) return english;
  // Each entry of the packed list is cut two letters from its end, so 'GBRGB' gives GBR and GB,
  // and 'DDE' gives D and DE; cutting after three letters would break the one-letter code. RKS and
  // XXK both lead to XK. EUE and UNO have entries too, while XXA and GBD have none and give
  // undefined here.
  const alpha2 = ALPHA2.get(code);
  // Three things can be lacking, and each ends at the English name: the two-letter code, the
  // language's names, or a name for that region. In German, GBR goes through GB to 'Vereinigtes
  // Königreich', while XXA stops at the missing code and stays 'Stateless'. `of` throws on a
  // malformed region code and is outside the try above, so the entries of ALPHA2 must keep to
  // two-letter codes.
  return (alpha2 && regionNames(lang)?.of(alpha2)) || english;
}
