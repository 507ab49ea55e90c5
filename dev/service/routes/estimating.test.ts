/*
 * Drives the estimating routes of one service instance through HTTP-like calls for project `p1`,
 * with a manager token renewed before each test. The structural and calculator cases post numbers
 * and compare the answers with results worked out by hand. The sheet cases share stored state:
 * they start from a seeded sheet, add and edit a line, change a factor, and read the totals back.
 * Within such a test the order of calls matters, since each expectation builds on the writes
 * before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seedIds } from '../seed_families.ts';
import { callService, type Json, seedUserToken, testService } from '../testing.ts';

const service = testService();
const base = '/projects/p1/estimate';
let token = '';

beforeEach(async () => {
  token = await seedUserToken(service, 'manager');
});

/**
 * `token` is read when the request is made, not when this helper is defined, so each call uses the
 * value the hook has just set.
 */
const call = (method: string, path: string, body?: unknown) =>
  callService(service, method, `${base}${path}`, { body, token });

/**
 * One set serves several beam cases, because the route accepts the six keys for any case and
 * checks only the load that the case uses.
 */
const start = { L: 6, w: 20, P: 50, a: 3, E: 210, I: 5740 };

describe('beam analysis', () => {
  it('gives wL²/8, wL/2 and 5wL⁴/(384EI) for a uniform load on a simple span, with its diagrams', async () => {
    const { status, data } = await call('POST', '/beams/simple_udl', { values: start });
    expect(status).toBe(200);
    // EI is 210 × 5740 × 0.01 = 12054 kN·m², so the deflection is 129600 / (384 × 12054) = 0.028
    // m, reported as 28 mm.
    expect(data.results).toEqual({ Mmax: 90, Vmax: 60, dmax: 28 });
    const diagram = data.diagram as { x: number[]; moment: number[]; shear: number[] };
    expect(diagram.x.length).toBe(diagram.moment.length);
    expect(diagram.x.length).toBe(diagram.shear.length);
    expect([diagram.x[0], diagram.x.at(-1)]).toEqual([0, 6]);
    expect(Math.max(...diagram.moment)).toBe(90);
    // Shear falls in a straight line from the left reaction to minus the right one, so the two
    // ends carry opposite signs.
    expect([diagram.shear[0], diagram.shear.at(-1)]).toEqual([60, -60]);
  });

  it.each<[string, Json, Json]>([
    // Pab/L = 50·2·4/6 and Pb/L = 50·4/6
    ['simple_point_a', { ...start, a: 2 }, { Mmax: 66.67, Vmax: 33.33 }],
    ['simple_point', start, { Mmax: 75, Vmax: 25 }],
    ['cantilever_udl', start, { Mmax: 360, Vmax: 120 }],
  ])('%s with %j gives %j', async (kind, values, expected) => {
    const { status, data } = await call('POST', `/beams/${kind}`, { values });
    expect(status).toBe(200);
    // A partial match: these rows pin moment and shear and leave the deflection unchecked.
    expect(data.results).toMatchObject(expected);
  });

  // Two negatives multiply to a positive EI, so that row passes only if the modulus and the
  // inertia are checked one by one. A missing modulus counts as zero and is refused in the same
  // way.
  it.each<[string, Json]>([
    ['a span of zero', { ...start, L: 0 }],
    ['a modulus of zero', { ...start, E: 0 }],
    ['a negative inertia', { ...start, I: -1 }],
    ['a negative modulus and inertia together', { ...start, E: -210, I: -5740 }],
    ['no modulus at all', { L: 6, w: 20, I: 5740 }],
  ])('refuses %s with a Persian message', async (_, values) => {
    const { status, data } = await call('POST', '/beams/simple_udl', { values });
    expect(status).toBe(422);
    expect(String(data.detail)).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('steel design', () => {
  it('designs by allowable stress on D + L and by limit state on 1.2D + 1.6L within L/360', async () => {
    // The design inputs are the body itself, not wrapped in `values` as for the beams.
    const { status, data } = await call('POST', '/steel-design/simple_udl', {
      dead: 10,
      live: 8,
      span: 6,
      fy: 240,
      defl_limit: 360,
    });
    expect(status).toBe(200);
    expect(data.defl_limit_mm).toBe(16.67);
    // w = 18: M = 81, V = 54, S = 81e6 / (0.66·240) = 511.36 cm³; IPE300 is strong enough but bends 18.2 mm.
    expect(data.asd).toMatchObject({ M: 81, V: 54, req: 511.36, section: { name: 'IPE330' } });
    // wu = 24.8: Mu = 111.6, Vu = 74.4, Z = 111.6e6 / (0.9·240) = 516.67 cm³.
    expect(data.lrfd).toMatchObject({ Mu: 111.6, Vu: 74.4, phiMn_req: 516.67, section: { name: 'IPE330' } });
    expect((data.lrfd as Json).ratio_M).toBeCloseTo(516.67 / 804, 3);
  });

  it('names no section when none of the list is enough, and refuses a span of zero', async () => {
    const heavy = await call('POST', '/steel-design/simple_udl', {
      dead: 200,
      live: 200,
      span: 12,
      fy: 240,
      defl_limit: 360,
    });
    expect(heavy.status).toBe(200);
    // The load of 400 kN/m over 12 m needs about 45455 cm³, far above the 1160 of the largest
    // section. The answer is still a success, with the `section` key left out.
    expect((heavy.data.asd as Json).section).toBeUndefined();
    const none = await call('POST', '/steel-design/simple_udl', {
      dead: 10,
      live: 8,
      span: 0,
      fy: 240,
      defl_limit: 360,
    });
    expect(none.status).toBe(422);
  });
});

describe('calculators', () => {
  it.each<[string, Json, Json[]]>([
    ['/tools/concrete_volume', { length: 5, width: 4, depth: 0.2 }, [{ value: 4 }, { value: 1 }]],
    ['/tools/rebar_weight', { diameter: 16, length: 12 }, [{ value: 18.96 }]],
    ['/rules/slab_thickness', { span: 4, ratio: 20 }, [{ value: 200 }]],
  ])('%s with %j answers %j', async (path, values, outputs) => {
    const { status, data } = await call('POST', path, { values });
    expect(status).toBe(200);
    expect(data.outputs).toMatchObject(outputs);
  });
});

describe('sheets', () => {
  it('prices a line from its inputs, the assumptions and the unit prices, and applies the factors to the total', async () => {
    const seeded = await call('GET', `/sheets/${seedIds.estimateSheet}`);
    // 420 m² × 25 cm = 105 m³, +5% waste = 110.25 m³ of concrete and 105 × 90 × 1.05 = 9922.5 kg of rebar.
    const line = (seeded.data.items as Json[])[0] as Json;
    // The rebar is taken from the 105 m³ before waste, so the 5% enters each quantity once.
    expect(line.quantities).toMatchObject([{ value: 110.25 }, { value: 9922.5 }]);
    expect(line.total).toBe(110.25 * 45_000_000 + 9922.5 * 550_000);

    const added = await call('POST', `/sheets/${seedIds.estimateSheet}/lines`, { element_key: 'excavation' });
    expect(added.status).toBe(201);
    // New lines go to the end of the sheet, which is why the last item is the one just added.
    const lineId = String(((added.data.items as Json[]).at(-1) as Json).id);
    const edited = await call('PATCH', `/sheets/${seedIds.estimateSheet}/lines/${lineId}`, { inputs: { volume: 10 } });
    // 10 m³ at the base price of 3,500,000, with no waste on excavation.
    expect(((edited.data.items as Json[]).at(-1) as Json).total).toBe(35_000_000);

    expect((await call('PUT', '/factors/region', { value: 1.1 })).status).toBe(200);
    // The sheet is read again without being written: factors are applied when it is shown, so the
    // change to the region factor appears at once.
    const sheet = (await call('GET', `/sheets/${seedIds.estimateSheet}`)).data;
    expect(sheet.factor_multiplier).toBe(1.1);
    expect(sheet.subtotal).toBe(Number(line.total) + 35_000_000);
    // The subtotal stays free of factors: 10,453,625,000 becomes 11,498,987,500 after × 1.1.
    expect(sheet.total).toBe(Math.round((Number(line.total) + 35_000_000) * 1.1));

    const materials = (await call('GET', `/sheets/${seedIds.estimateSheet}/materials`)).data.rows as Json[];
    // Materials appear in the order in which the lines first use them.
    expect(materials.map((m) => m.name)).toEqual(['بتن آماده', 'میلگرد', 'خاک‌برداری']);
  });

  it('refuses inputs that are not numbers and a price date that does not read, keeping what was stored', async () => {
    const line = await call('PATCH', `/sheets/${seedIds.estimateSheet}/lines/${seedIds.estimateLine}`, {
      inputs: { area: 'بزرگ' },
    });
    expect(line.status).toBe(422);
    // The price of 1 would pass on its own; the thirteenth month makes the whole request fail, so
    // the stored price must survive too.
    const price = await call('PUT', '/prices/concrete', { price: 1, ref: '', date: '1405/13/01' });
    expect(price.status).toBe(422);
    const catalogue = (await call('GET', '/catalog')).data;
    expect((catalogue.prices as Record<string, Json>).concrete).toMatchObject({
      price: 45_000_000,
      date: '2026-11-01',
    });
  });
});
