/*
 * Registers the estimating endpoints of a project: a catalogue, priced sheets, editable prices,
 * factors and assumptions, and structural calculations that store nothing. Sheets keep just an
 * element key and inputs per line; quantities, costs and totals are worked out anew by `sheetView`
 * from the project's settings, so a changed price or factor shows at the next read. Those settings
 * are copied from the base tables when a project first needs them, and are then edited in place.
 * The beam and steel functions return either a result or a Persian refusal string, which the
 * routes turn into an error answer.
 */
import { bodyRec, type Ctx, guard, invalid, notFound, ok, type Router } from '../router.ts';
import { nextId, nowIso, type Rec, type State } from '../state.ts';
import { isRealDay } from '../values.ts';
import { crud, findScoped, newRecord, num, rows, text } from './generic.ts';

/**
 * The keys in `inputs` must be the ones `quantities` reads, since a line is created from their
 * defaults. Each `price_key` links a quantity to the project's prices and to `materialNames`.
 */
interface Element {
  key: string;
  title: string;
  group: string;
  inputs: Array<{ key: string; label: string; unit: string; default: number }>;
  /** Quantities from the inputs and the assumptions. */
  quantities: (
    inputs: Record<string, number>,
    a: Record<string, number>,
  ) => Array<{ label: string; value: number; unit: string; price_key: string }>;
}

const elements: Element[] = [
  {
    key: 'slab',
    title: 'دال بتنی',
    group: 'بتن',
    inputs: [
      { key: 'area', label: 'مساحت', unit: 'm²', default: 100 },
      { key: 'thickness', label: 'ضخامت', unit: 'cm', default: 20 },
    ],
    // Thickness is in cm, hence the division by 100. The defaults give 100 × 20 / 100 = 20 m³,
    // then 21 m³ of concrete with 5% waste and 20 × 90 × 1.05 = 1890 kg of rebar. A missing input
    // counts as zero.
    quantities: (i, a) => {
      const concrete = ((i.area ?? 0) * (i.thickness ?? 0)) / 100;
      const waste = 1 + (a.waste_pct ?? 0) / 100;
      return [
        { label: 'بتن', value: round(concrete * waste), unit: 'm³', price_key: 'concrete' },
        { label: 'میلگرد', value: round(concrete * (a.rebar_ratio ?? 0) * waste), unit: 'kg', price_key: 'rebar' },
      ];
    },
  },
  {
    key: 'brick_wall',
    title: 'دیوار آجری',
    group: 'بنایی',
    inputs: [
      { key: 'length', label: 'طول', unit: 'm', default: 10 },
      { key: 'height', label: 'ارتفاع', unit: 'm', default: 3 },
    ],
    // Bricks are rounded up because they are counted in whole pieces: 10 m × 3 m is 30 m², and 30
    // × 60 × 1.05 = 1890.
    quantities: (i, a) => {
      const area = (i.length ?? 0) * (i.height ?? 0);
      const waste = 1 + (a.waste_pct ?? 0) / 100;
      return [
        { label: 'آجر', value: Math.ceil(area * 60 * waste), unit: 'عدد', price_key: 'brick' },
        { label: 'ملات', value: round(area * 0.03 * waste), unit: 'm³', price_key: 'mortar' },
      ];
    },
  },
  {
    key: 'excavation',
    title: 'خاک‌برداری',
    group: 'خاکی',
    inputs: [{ key: 'volume', label: 'حجم', unit: 'm³', default: 50 }],
    // Excavated volume takes no waste allowance, so the assumptions are not used.
    quantities: (i) => [{ label: 'خاک‌برداری', value: round(i.volume ?? 0), unit: 'm³', price_key: 'excavation' }],
  },
];

/**
 * Keyed by `price_key`. `buy` turns a quantity into a purchase phrase, rounding up to whole units:
 * 110.25 m³ of concrete at 6 m³ a truck is 18.4, so 19 trucks.
 */
const materialNames: Record<string, { name: string; buy: (qty: number) => string }> = {
  concrete: { name: 'بتن آماده', buy: (q) => `${Math.ceil(q / 6)} تراک میکسر` },
  rebar: { name: 'میلگرد', buy: (q) => `${Math.ceil(q / 1000)} تن` },
  brick: { name: 'آجر', buy: (q) => `${Math.ceil(q / 1000)} هزار عدد` },
  mortar: { name: 'ملات', buy: (q) => `${Math.ceil(q * 8)} کیسه سیمان` },
  excavation: { name: 'خاک‌برداری', buy: () => 'پیمانکار' },
};

/**
 * Starting values, copied for each project. The price route edits existing keys and adds none, so
 * an element with a new `price_key` needs an entry here, and projects whose settings are already
 * stored do not receive it.
 */
const basePrices: Record<string, Rec> = {
  concrete: { desc: 'بتن آماده C25', unit: 'm³', price: 45_000_000, ref: 'استعلام تلفنی', date: '2026-11-01' },
  rebar: { desc: 'میلگرد آجدار A3', unit: 'kg', price: 550_000, ref: '', date: '' },
  brick: { desc: 'آجر فشاری', unit: 'عدد', price: 45_000, ref: '', date: '' },
  mortar: { desc: 'ملات ماسه سیمان', unit: 'm³', price: 12_000_000, ref: '', date: '' },
  excavation: { desc: 'خاک‌برداری با ماشین', unit: 'm³', price: 3_500_000, ref: '', date: '' },
};
/**
 * The element formulas read these two by key, so renaming one makes its value count as zero there.
 */
const baseAssumptions: Record<string, Rec> = {
  waste_pct: { label: 'درصد پرت مصالح', value: 5, unit: '%' },
  rebar_ratio: { label: 'میلگرد در هر متر مکعب بتن', value: 90, unit: 'kg/m³' },
};
/**
 * The factors are multiplied together, so 1 leaves the total unchanged.
 */
const baseFactors: Record<string, Rec> = {
  region: { label: 'ضریب منطقه', value: 1 },
  height: { label: 'ضریب ارتفاع', value: 1 },
};

/**
 * The `kind` text carries meaning: `beamOf` looks for the ending `_point`, and `steelOf` for the
 * beginning `cantilever`. `load` decides whether the steel design reads its loads as kN or kN/m.
 * The formula strings go out with the catalogue and take no part in the calculation.
 */
const beamCases = [
  { kind: 'simple_udl', title: 'تیر ساده — بار گسترده', load: 'udl', M_formula: 'wL²/8', V_formula: 'wL/2' },
  { kind: 'simple_point', title: 'تیر ساده — بار متمرکز وسط', load: 'point', M_formula: 'PL/4', V_formula: 'P/2' },
  {
    kind: 'simple_point_a',
    title: 'تیر ساده — بار متمرکز در فاصلهٔ a',
    load: 'point',
    M_formula: 'Pab/L',
    V_formula: 'Pb/L',
  },
  { kind: 'cantilever_udl', title: 'طره — بار گسترده', load: 'udl', M_formula: 'wL²/2', V_formula: 'wL' },
  { kind: 'cantilever_point', title: 'طره — بار متمرکز انتها', load: 'point', M_formula: 'PL', V_formula: 'P' },
];

/**
 * The choice input has no `key`; its `sets` names the value that the chosen option supplies, here
 * the `ratio` read by `calculatorOf`.
 */
const rules = [
  {
    key: 'slab_thickness',
    icon: '📏',
    title: 'ضخامت تقریبی دال',
    note: 'دهانه تقسیم بر ضریب تکیه‌گاه',
    inputs: [
      { key: 'span', label: 'دهانه', unit: 'm', default: 4 },
      {
        type: 'choice',
        sets: 'ratio',
        label: 'تکیه‌گاه',
        options: [
          ['دوسر ساده', 20],
          ['یک‌سر پیوسته', 24],
          ['دوسر پیوسته', 28],
        ],
      },
    ],
  },
];
/**
 * Each key here and in `rules` needs a case in `calculatorOf`; without one its route answers not
 * found.
 */
const tools = [
  {
    key: 'concrete_volume',
    icon: '🧱',
    title: 'حجم بتن',
    note: '',
    inputs: [
      { key: 'length', label: 'طول', unit: 'm', default: 5 },
      { key: 'width', label: 'عرض', unit: 'm', default: 4 },
      { key: 'depth', label: 'ضخامت', unit: 'm', default: 0.2 },
    ],
  },
  {
    key: 'rebar_weight',
    icon: '⛓',
    title: 'وزن میلگرد',
    note: 'قطر به توان دو تقسیم بر ۱۶۲',
    inputs: [
      { key: 'diameter', label: 'قطر', unit: 'mm', default: 16 },
      { key: 'length', label: 'طول', unit: 'm', default: 12 },
    ],
  },
];

/** IPE sections: name, elastic modulus Wx (cm³), plastic modulus Zx (cm³), inertia Ix (cm⁴). */
const sections: Array<[string, number, number, number]> = [
  ['IPE160', 109, 124, 869],
  ['IPE180', 146, 166, 1317],
  ['IPE200', 194, 221, 1943],
  ['IPE220', 252, 285, 2772],
  ['IPE240', 324, 367, 3892],
  ['IPE270', 429, 484, 5790],
  ['IPE300', 557, 628, 8356],
  ['IPE330', 713, 804, 11770],
  ['IPE360', 904, 1019, 16270],
  ['IPE400', 1160, 1307, 23130],
];

/**
 * Rounds to a number of decimals by scaling, so 66.6667 becomes 66.67. Exact halves go upward,
 * also for negative numbers.
 */
function round(n: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/**
 * Finds the project's settings, or creates and stores them on first use, so even a read can add a
 * record to the state. The stored objects themselves are returned: the price and factor routes
 * rely on this when they change an entry in place.
 */
function settingsOf(
  state: State,
  project: string,
): { prices: Record<string, Rec>; assumptions: Record<string, Rec>; factors: Record<string, Rec> } {
  const list = rows(state, 'estimate_settings');
  let own = list.find((s) => s.project_id === project);
  if (!own) {
    // Deep copies keep projects apart. With the base objects shared, one project's price edit
    // would change the defaults of the others.
    own = {
      project_id: project,
      prices: structuredClone(basePrices),
      assumptions: structuredClone(baseAssumptions),
      factors: structuredClone(baseFactors),
    };
    list.push(own);
  }
  return own as never;
}

function catalogOf(state: State, project: string): Rec {
  const settings = settingsOf(state, project);
  // The `quantities` functions are dropped because a function has no JSON form.
  return {
    elements: elements.map(({ quantities: _, ...e }) => e),
    groups: [...new Set(elements.map((e) => e.group))],
    prices: settings.prices,
    assumptions: settings.assumptions,
    factors: settings.factors,
    beam_cases: beamCases,
    rules,
    tools,
  };
}

/**
 * Builds the priced view without changing the sheet. Assumptions and inputs give quantities,
 * quantities and prices give costs, and the costs add up to line totals, the subtotal and the
 * total.
 */
function sheetView(state: State, sheet: Rec): Rec {
  const settings = settingsOf(state, String(sheet.project_id));
  const assumptions = Object.fromEntries(Object.entries(settings.assumptions).map(([k, v]) => [k, num(v.value)]));
  const items = ((sheet.lines as Rec[]) ?? []).map((line) => {
    const element = elements.find((e) => e.key === line.element_key);
    // A line whose element is no longer listed stays visible with an error and a zero total, so
    // one such line does not stop the sheet from being shown.
    if (!element)
      return { ...line, title: null, total: 0, error: 'این قلم در فهرست بها نیست', quantities: [], costs: [] };
    const inputs = line.inputs as Record<string, number>;
    const quantities = element.quantities(inputs, assumptions);
    // Costs use the quantities as already rounded, so the shown quantity times the price agrees
    // with the shown amount.
    const costs = quantities.map((q) => ({
      price_key: q.price_key,
      amount: Math.round(q.value * num(settings.prices[q.price_key]?.price)),
    }));
    return {
      ...line,
      title: element.title,
      group: element.group,
      total: costs.reduce((n, c) => n + c.amount, 0),
      quantities,
      costs,
    };
  });
  const subtotal = items.reduce((n, i) => n + num(i.total), 0);
  // The product starts from 1, so without factors the total equals the subtotal. Only the
  // displayed multiplier is rounded to four decimals; the total uses the full one.
  const multiplier = Object.values(settings.factors).reduce((n, f) => n * num(f.value, 1), 1);
  // The stored lines are left out because `items` holds them again with their prices.
  const { lines: _, ...shown } = sheet;
  return {
    ...shown,
    items,
    subtotal,
    factor_multiplier: round(multiplier, 4),
    total: Math.round(subtotal * multiplier),
  };
}

/**
 * Accepts a plain object whose values are finite numbers. One bad value refuses the whole set,
 * while an empty object passes, so required keys must be checked by the caller.
 */
function numbersOf(value: unknown): Record<string, number> | null {
  // The first test also catches null, whose `typeof` is 'object'.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = Object.entries(value as Rec);
  if (!entries.every(([, v]) => typeof v === 'number' && Number.isFinite(v))) return null;
  return Object.fromEntries(entries) as Record<string, number>;
}

/** The labels of the inputs, as the analysis fields name them, for the refusals that point at one. */
const inputLabels: Readonly<Record<string, string>> = {
  L: 'دهانه',
  w: 'بار گسترده',
  P: 'بار متمرکز',
  a: 'فاصلهٔ بار',
  E: 'مدول الاستیسیته',
  I: 'ممان اینرسی',
  dead: 'بار مرده',
  live: 'بار زنده',
  span: 'دهانه',
  fy: 'تنش تسلیم Fy',
  defl_limit: 'حد خیز',
};

/**
 * A refusal for inputs the calculation cannot take: keys it does not know, and among the ones the
 * case uses, `positive` ones that are not above zero and `nonNegative` ones below it.
 */
function inputRefusal(
  v: Record<string, number>,
  known: readonly string[],
  positive: readonly string[],
  nonNegative: readonly string[],
): string | null {
  const unknown = Object.keys(v).find((key) => !known.includes(key));
  if (unknown !== undefined) return `ورودی «${unknown}» شناخته نیست`;
  const label = (key: string) => `«${inputLabels[key] ?? key}»`;
  // A missing key counts as zero and is refused here, whereas in the `nonNegative` loop a missing
  // key passes as zero.
  for (const key of positive) if (!((v[key] ?? 0) > 0)) return `${label(key)} باید بزرگ‌تر از صفر باشد`;
  for (const key of nonNegative) if ((v[key] ?? 0) < 0) return `${label(key)} نمی‌تواند منفی باشد`;
  return null;
}

/**
 * Accepted for every case, so a caller may send both loads at once.
 */
const beamKeys = ['L', 'w', 'P', 'a', 'E', 'I'];

/** Where a point load of the case stands: midspan, at `a`, or at the free end. */
function loadPoint(kind: string, L: number, a: number | undefined): number {
  // Without `a` the load stands at midspan, which is what the steel design asks for by passing
  // undefined.
  if (kind === 'simple_point_a') return a ?? L / 2;
  return kind === 'cantilever_point' ? L : L / 2;
}

function beamOf(kind: string, v: Record<string, number>): Rec | string {
  // `simple_point_a` does not end in `_point`, so it needs its own test to have P checked instead
  // of w.
  const point = kind.endsWith('_point') || kind === 'simple_point_a';
  const refusal = inputRefusal(v, beamKeys, ['L', 'E', 'I'], point ? ['P'] : ['w']);
  if (refusal !== null) return refusal;
  // `inputRefusal` has already required L, E and I, which is what the `!` marks rest on.
  const L = v.L!;
  const w = v.w ?? 0;
  const P = v.P ?? 0;
  const E = v.E!;
  const I = v.I!;
  // A missing `a` becomes -1 and fails the range; both supports, 0 and L, are allowed.
  if (kind === 'simple_point_a' && !((v.a ?? -1) >= 0 && (v.a ?? -1) <= L)) {
    return '«فاصلهٔ بار» باید از صفر تا دهانه باشد';
  }
  // One GPa is 1e6 kN/m² and one cm⁴ is 1e-8 m⁴, which leaves the factor 0.01.
  const EI = E * I * 0.01; // kN·m² from GPa and cm⁴
  // Twenty equal steps include both ends and midspan, where the cases without a free load position
  // have their peaks.
  let x = Array.from({ length: 21 }, (_, i) => round((L * i) / 20, 3));
  let moment: (s: number) => number;
  // The shear just left and just right of a position; they differ only under a point load.
  let shear: (s: number) => [number, number];
  let dmax: number;
  switch (kind) {
    case 'simple_udl':
      moment = (s) => (w * s * (L - s)) / 2;
      shear = (s) => [w * (L / 2 - s), w * (L / 2 - s)];
      dmax = (5 * w * L ** 4) / (384 * EI);
      break;
    case 'simple_point':
    case 'simple_point_a': {
      // `at` and `b` are the segments left and right of the load.
      const at = loadPoint(kind, L, v.a);
      const b = L - at;
      // The peak sits under the load, which need not fall on a sampled point.
      x = [...new Set([...x, round(at, 3)])].sort((p, q) => p - q);
      // The deflection formula takes the shorter of the two segments.
      const short = Math.min(at, b);
      // The left reaction Pb/L is the shear up to the load; beyond it the shear is lower by P,
      // which equals -Pa/L. With P = 50, L = 6 and a = 2 these are 33.33 and -16.67.
      const left = (P * b) / L;
      const right = (-P * at) / L;
      // The two branches meet under the load. For that same load the regular samples at 1.8 and
      // 2.1 give 60 and 65, and just the added point at 2 gives the true peak of 66.67.
      moment = (s) => (s <= at ? (P * b * s) / L : (P * at * (L - s)) / L);
      shear = (s) => (s < at ? [left, left] : s > at ? [right, right] : [left, right]);
      // Off centre the largest deflection lies in the longer segment, not under the load, so it
      // has its own formula. With a = 2 and EI = 12054 it gives 16.06 mm, and at midspan it would
      // reduce to PL³/(48EI). A load on a support bends nothing.
      dmax =
        kind === 'simple_point'
          ? (P * L ** 3) / (48 * EI)
          : short === 0
            ? 0
            : (P * short * (L ** 2 - short ** 2) ** 1.5) / (9 * Math.sqrt(3) * L * EI);
      break;
    }
    case 'cantilever_udl':
      // The fixed end is at 0 and the free end at L. Moments are negative here, with the largest
      // size at the fixed end.
      moment = (s) => (-w * (L - s) ** 2) / 2;
      shear = (s) => [w * (L - s), w * (L - s)];
      dmax = (w * L ** 4) / (8 * EI);
      break;
    case 'cantilever_point':
      moment = (s) => -P * (L - s);
      // The load at the free end leaves the beam there: the shear steps from P to nothing.
      shear = (s) => (s < L ? [P, P] : [P, 0]);
      dmax = (P * L ** 3) / (3 * EI);
      break;
    // The route turns away kinds missing from `beamCases`, so this is reached by a kind listed
    // there without a case here. Returning also assures TypeScript that the functions and `dmax`
    // are set below.
    default:
      return 'این حالت تیر شناخته نیست';
  }
  // A point where the shear steps is drawn twice, once with each side's value, so the diagram is a step.
  const positions: number[] = [];
  const M: number[] = [];
  const V: number[] = [];
  for (const s of x) {
    const [before, after] = shear(s);
    // The moment is pushed once per shear value, even though it does not jump, so the three arrays
    // keep equal length.
    for (const value of before === after ? [before] : [before, after]) {
      positions.push(s);
      M.push(round(moment(s)));
      V.push(round(value));
    }
  }
  // Peaks are taken by absolute value, as moment and shear may be negative, and from the rounded
  // samples, so they match the diagram. The deflection goes from m to mm.
  return {
    results: {
      Mmax: round(Math.max(...M.map(Math.abs))),
      Vmax: round(Math.max(...V.map(Math.abs))),
      dmax: round(dmax * 1000),
    },
    diagram: { x: positions, moment: M, shear: V },
  };
}

/**
 * There is no position key, so a body that sends `a` is refused as unknown.
 */
const steelKeys = ['dead', 'live', 'span', 'fy', 'defl_limit'];

/**
 * The lightest section that carries the case's load by each method: a distributed load in kN/m,
 * or, for the point cases, a point load in kN where the case puts it (midspan for a load at `a`,
 * since the design has no position to take).
 */
function steelOf(kind: string, v: Record<string, number>): Rec | string {
  if (!beamCases.some((c) => c.kind === kind)) return 'این حالت تیر شناخته نیست';
  // The default limit is set before the check, so leaving it out is accepted while sending zero is
  // refused.
  const given: Record<string, number> = { defl_limit: 360, ...v };
  const refusal = inputRefusal(given, steelKeys, ['span', 'fy', 'defl_limit'], ['dead', 'live']);
  if (refusal !== null) return refusal;
  const span = given.span!;
  const fy = given.fy!;
  const limit = given.defl_limit!;
  const point = beamCases.find((c) => c.kind === kind)!.load === 'point';
  const cantilever = kind.startsWith('cantilever');
  const at = loadPoint(kind, span, undefined);
  const mm = span * 1000;
  /** Moment (kN·m), shear (kN) and deflection (mm, given I in cm⁴) of a load of `q`. */
  const effects = (q: number) => {
    if (!point) {
      // Coefficients of qL² for moment, qL for shear and qL⁴/(EI) for deflection.
      const f = cantilever ? { m: 1 / 2, v: 1, d: 1 / 8 } : { m: 1 / 8, v: 1 / 2, d: 5 / 384 };
      return {
        M: q * span ** 2 * f.m,
        V: q * span * f.v,
        // A load in kN/m has the same number in N/mm, so q needs no conversion; I × 1e4 turns cm⁴
        // into mm⁴.
        d: (I: number) => (f.d * q * mm ** 4) / (200_000 * I * 1e4),
      };
    }
    const b = span - at;
    return {
      M: cantilever ? q * span : (q * at * b) / span,
      V: cantilever ? q : (q * Math.max(at, b)) / span,
      // A point load does need its factor of 1000, from kN to N.
      d: (I: number) => ((cantilever ? 1 / 3 : 1 / 48) * q * 1000 * mm ** 3) / (200_000 * I * 1e4),
    };
  };
  const service = (given.dead ?? 0) + (given.live ?? 0);
  const allowed = mm / limit;
  // Runs one design method. `names` sets the result keys and also picks the section property: with
  // 'Mu' the plastic modulus is compared, otherwise the elastic one. Renaming that key would
  // change the design.
  const method = (q: number, strength: number, names: { M: string; V: string; req: string }) => {
    const { M, V } = effects(q);
    // Deflection comes from the unfactored D + L in both methods; just the strength check sees
    // `q`.
    const deflection = effects(service).d;
    // kN·m × 1e6 is N·mm; divided by a stress in N/mm² it gives mm³, and by 1000 more, cm³.
    const req = (M * 1e6) / strength / 1000;
    // The table rises in modulus and inertia, so the first match is the smallest that meets both
    // tests. Adding a section out of order would break this.
    const section = sections.find(([, W, Z, I]) => (names.M === 'Mu' ? Z : W) >= req && deflection(I) <= allowed);
    const result: Rec = { [names.M]: round(M), [names.V]: round(V), [names.req]: round(req) };
    // Without a match the required values are still returned, and the section, its ratio and its
    // deflection are absent.
    if (section) {
      const [name, W, Z, I] = section;
      result.section = { name };
      // The share of the modulus in use: 511.36 / 713 = 0.717 for IPE330 by allowable stress.
      result.ratio_M = round(req / (names.M === 'Mu' ? Z : W), 3);
      result.defl = round(deflection(I));
    }
    return result;
  };
  // `phiMn_req` holds the same kind of value as `req`, a required modulus in cm³.
  return {
    load_unit: point ? 'kN' : 'kN/m',
    defl_limit_mm: round(allowed),
    asd: method(service, 0.66 * fy, { M: 'M', V: 'V', req: 'req' }),
    lrfd: method(1.2 * (given.dead ?? 0) + 1.6 * (given.live ?? 0), 0.9 * fy, { M: 'Mu', V: 'Vu', req: 'phiMn_req' }),
  };
}

/**
 * Serves both the rules and the tools. Missing inputs count as zero rather than being refused, and
 * null means the key has no calculation.
 */
function calculatorOf(key: string, v: Record<string, number>): Rec[] | null {
  switch (key) {
    case 'slab_thickness':
      // `||` replaces a ratio of zero as well as a missing one with 20, which avoids a division by
      // zero. A 4 m span then gives 200 mm.
      return [{ label: 'ضخامت پیشنهادی', value: round(((v.span ?? 0) * 1000) / (v.ratio || 20), 0), unit: 'mm' }];
    case 'concrete_volume': {
      // The truck count uses the unrounded volume, so 6.001 m³ shows as 6 but still asks for two
      // trucks.
      const volume = (v.length ?? 0) * (v.width ?? 0) * (v.depth ?? 0);
      return [
        { label: 'حجم بتن', value: round(volume), unit: 'm³' },
        { label: 'تعداد تراک میکسر', value: Math.ceil(volume / 6), unit: '' },
      ];
    }
    case 'rebar_weight':
      // With the diameter in mm, d²/162 is the weight of one metre in kg: 256 / 162 = 1.58, times
      // 12 m gives 18.96.
      return [{ label: 'وزن', value: round(((v.diameter ?? 0) ** 2 / 162) * (v.length ?? 0)), unit: 'kg' }];
    default:
      return null;
  }
}

/** The catalogue, sheets and lines, prices, factors and assumptions, and the structural calculations. */
export function estimatingRoutes(router: Router): void {
  router.get(
    '/projects/:project/estimate/catalog',
    guard('estimate.read', (ctx) => ok(catalogOf(ctx.state, ctx.params.project!))),
  );
  crud(router, '/projects/:project/estimate/sheets', {
    family: 'estimate_sheets',
    read: 'estimate.read',
    write: 'estimate.write',
    routes: ['list', 'read'],
    view: (sheet, ctx) => {
      // The list has no `id` parameter and gets a short row, which spares pricing each sheet.
      if (ctx.params.id !== undefined) return sheetView(ctx.state, sheet);
      return { id: sheet.id, title: sheet.title, created_at: sheet.created_at };
    },
  });
  router.post(
    '/projects/:project/estimate/sheets',
    guard('estimate.write', (ctx) => {
      const title = text(bodyRec(ctx).title);
      if (!title) return invalid('عنوان برگه را وارد کنید');
      // A sheet starts without lines, so its first view has a total of zero.
      const sheet = newRecord(ctx, { title, lines: [] });
      rows(ctx.state, 'estimate_sheets').push(sheet);
      return ok(sheetView(ctx.state, sheet), 201);
    }),
  );
  const sheetOf = (ctx: Ctx) => findScoped(ctx, 'estimate_sheets', 'sheet');
  router.post(
    '/projects/:project/estimate/sheets/:sheet/lines',
    guard('estimate.write', (ctx) => {
      const sheet = sheetOf(ctx);
      if (!sheet) return notFound();
      const element = elements.find((e) => e.key === bodyRec(ctx).element_key);
      if (!element) return invalid('این قلم در فهرست بها نیست');
      // The id is a string because it is later compared strictly with a path parameter. Inputs
      // start at the element's defaults, so the line has a price at once.
      const line = {
        id: String(nextId(ctx.state)),
        element_key: element.key,
        inputs: Object.fromEntries(element.inputs.map((i) => [i.key, i.default])),
      };
      sheet.lines = [...((sheet.lines as Rec[]) ?? []), line];
      sheet.updated_at = nowIso();
      return ok(sheetView(ctx.state, sheet), 201);
    }),
  );
  router.patch(
    '/projects/:project/estimate/sheets/:sheet/lines/:line',
    guard('estimate.write', (ctx) => {
      const sheet = sheetOf(ctx);
      // The optional chaining lets a missing sheet and a missing line end in the same not-found
      // answer.
      const line = ((sheet?.lines as Rec[]) ?? []).find((l) => l.id === ctx.params.line);
      if (!sheet || !line) return notFound();
      const inputs = numbersOf(bodyRec(ctx).inputs);
      if (!inputs) return invalid('ورودی‌های قلم باید عدد باشد');
      // Merging lets a caller send just the inputs that change. The check comes first, so a
      // refused edit leaves the line as it was.
      line.inputs = { ...(line.inputs as Rec), ...inputs };
      return ok(sheetView(ctx.state, sheet));
    }),
  );
  router.delete(
    '/projects/:project/estimate/sheets/:sheet/lines/:line',
    guard('estimate.write', (ctx) => {
      const sheet = sheetOf(ctx);
      const lines = (sheet?.lines as Rec[]) ?? [];
      // Checked before filtering, since removing an unknown line would otherwise look like a
      // success.
      if (!sheet || !lines.some((l) => l.id === ctx.params.line)) return notFound();
      sheet.lines = lines.filter((l) => l.id !== ctx.params.line);
      return ok(sheetView(ctx.state, sheet));
    }),
  );
  router.get(
    '/projects/:project/estimate/sheets/:sheet/materials',
    guard('estimate.read', (ctx) => {
      const sheet = sheetOf(ctx);
      if (!sheet) return notFound();
      // Elements that share a `price_key` are added into one row. A Map keeps insertion order, so
      // rows follow the sheet.
      const totals = new Map<string, { qty: number; unit: string }>();
      // Taking the quantities from the view means they include waste, and a line with an unknown
      // element adds nothing.
      for (const item of sheetView(ctx.state, sheet).items as Rec[]) {
        for (const q of (item.quantities as Rec[]) ?? []) {
          const key = String(q.price_key);
          const at = totals.get(key) ?? { qty: 0, unit: String(q.unit) };
          at.qty += num(q.value);
          totals.set(key, at);
        }
      }
      return ok({
        rows: [...totals].map(([key, { qty, unit }]) => ({
          name: materialNames[key]?.name ?? key,
          qty: round(qty),
          unit,
          buy: materialNames[key]?.buy(qty) ?? '',
        })),
      });
    }),
  );
  router.put(
    '/projects/:project/estimate/prices/:key',
    guard('estimate.write', (ctx) => {
      const prices = settingsOf(ctx.state, ctx.params.project!).prices;
      // The key comes from the path, so own keys alone count; a name such as `constructor` would
      // otherwise find an inherited member.
      const price = Object.hasOwn(prices, ctx.params.key!) ? prices[ctx.params.key!] : undefined;
      if (!price) return notFound();
      const body = bodyRec(ctx);
      if (typeof body.price !== 'number' || !Number.isFinite(body.price) || body.price < 0)
        return invalid('بها باید عدد نامنفی باشد');
      // The date is optional, and an empty one is accepted. The checks come before the assignment,
      // so a refused request changes nothing.
      if (body.date !== undefined && body.date !== '' && !isRealDay(body.date)) {
        return invalid('تاریخ بها خوانا نیست');
      }
      // Overwrites the stored entry in place and keeps its description and unit. A body without a
      // date clears the old one.
      Object.assign(price, {
        price: body.price,
        ref: text(body.ref),
        date: typeof body.date === 'string' ? body.date : '',
      });
      return ok({ key: ctx.params.key, ...price });
    }),
  );
  // Factors and assumptions have the same shape and rules, so one handler is registered for both.
  for (const [path, field] of [
    ['factors', 'factors'],
    ['assumptions', 'assumptions'],
  ] as const) {
    router.put(
      `/projects/:project/estimate/${path}/:key`,
      guard('estimate.write', (ctx) => {
        const entries = settingsOf(ctx.state, ctx.params.project!)[field];
        const entry = Object.hasOwn(entries, ctx.params.key!) ? entries[ctx.params.key!] : undefined;
        if (!entry) return notFound();
        const value = bodyRec(ctx).value;
        if (typeof value !== 'number' || !Number.isFinite(value)) return invalid('مقدار باید عدد باشد');
        if (value < 0) return invalid('مقدار نمی‌تواند منفی باشد');
        // Changes the stored entry itself, so the project's sheets use the new value from their
        // next view on.
        entry.value = value;
        return ok({ key: ctx.params.key, ...entry });
      }),
    );
  }
  router.post(
    '/projects/:project/estimate/beams/:beam',
    guard('estimate.read', (ctx) => {
      const values = numbersOf(bodyRec(ctx).values);
      if (!values) return invalid('ورودی‌های تحلیل باید عدد باشد');
      // Tested after the values, so a request with bad numbers is refused as invalid even when the
      // beam kind is unknown.
      if (!beamCases.some((c) => c.kind === ctx.params.beam)) return notFound();
      const result = beamOf(ctx.params.beam!, values);
      // A string from `beamOf` is a refusal message; a result is always an object.
      return typeof result === 'string' ? invalid(result) : ok(result);
    }),
  );
  router.post(
    '/projects/:project/estimate/steel-design/:kind',
    guard('estimate.read', (ctx) => {
      // The design inputs are the body itself, so any other field beside them must be a number too
      // and is then refused as unknown.
      const inputs = numbersOf(ctx.body);
      if (!inputs) return invalid('ورودی‌های طراحی باید عدد باشد');
      if (!beamCases.some((c) => c.kind === ctx.params.kind)) return notFound();
      const result = steelOf(ctx.params.kind!, inputs);
      return typeof result === 'string' ? invalid(result) : ok(result);
    }),
  );
  // `param` names the path parameter and is also used to read it back, so the two uses must stay
  // the same.
  for (const [path, param] of [
    ['rules', 'rule'],
    ['tools', 'tool'],
  ] as const) {
    router.post(
      `/projects/:project/estimate/${path}/:${param}`,
      guard('estimate.read', (ctx) => {
        const values = numbersOf(bodyRec(ctx).values);
        if (!values) return invalid('ورودی‌ها باید عدد باشد');
        const outputs = calculatorOf(ctx.params[param]!, values);
        return outputs ? ok({ outputs }) : notFound();
      }),
    );
  }
}
