/*
 * Describes the estimate operations as plain `HttpRequest` values: a call joins the ids into a
 * path under the project's `estimate` branch, picks the verb helper and shapes the body, but sends
 * nothing. No state is held, so the builders can be called in any order. The body is what differs
 * most: some objects go out as handed over, others are wrapped under a key such as `inputs`,
 * `value` or `values`.
 */
import { apiPath } from '../path.ts';
import { del, type Fields, get, patch, post, put } from './request.ts';

/** Input values of an estimate line or a calculation, by input key. */
export type Inputs = Record<string, number>;

/** The estimate catalogue, sheets and lines, prices, factors, assumptions and the structural calculations. */
export const estimatingRequests = {
  estimateCatalog: (project: string) => get(apiPath('projects', project, 'estimate', 'catalog')),
  estimateSheets: (project: string) => get(apiPath('projects', project, 'estimate', 'sheets')),
  estimateSheet: (project: string, sheet: string) => get(apiPath('projects', project, 'estimate', 'sheets', sheet)),
  createEstimateSheet: (project: string, sheet: Fields) =>
    post(apiPath('projects', project, 'estimate', 'sheets'), sheet),
  // Sends only the element key; input values follow separately through `updateEstimateLine`, which
  // needs the line's id.
  addEstimateLine: (project: string, sheet: string, elementKey: string) =>
    post(apiPath('projects', project, 'estimate', 'sheets', sheet, 'lines'), { element_key: elementKey }),
  updateEstimateLine: (project: string, sheet: string, line: string, inputs: Inputs) =>
    patch(apiPath('projects', project, 'estimate', 'sheets', sheet, 'lines', line), { inputs }),
  deleteEstimateLine: (project: string, sheet: string, line: string) =>
    del(apiPath('projects', project, 'estimate', 'sheets', sheet, 'lines', line)),
  estimateMaterials: (project: string, sheet: string) =>
    get(apiPath('projects', project, 'estimate', 'sheets', sheet, 'materials')),
  setEstimatePrice: (project: string, key: string, price: Fields) =>
    put(apiPath('projects', project, 'estimate', 'prices', key), price),
  // `key` travels in the path and the bare number is wrapped, so 0 goes out as `{ value: 0 }` and
  // is not dropped.
  setEstimateFactor: (project: string, key: string, value: number) =>
    put(apiPath('projects', project, 'estimate', 'factors', key), { value }),
  setEstimateAssumption: (project: string, key: string, value: number) =>
    put(apiPath('projects', project, 'estimate', 'assumptions', key), { value }),
  // The inputs are nested: `{ span: 4 }` leaves as `{ values: { span: 4 } }`, where
  // `runEstimateSteel` would send `{ span: 4 }` itself.
  runEstimateBeam: (project: string, beam: string, values: Inputs) =>
    post(apiPath('projects', project, 'estimate', 'beams', beam), { values }),
  /** The steel design takes its inputs at the top level of the body, unlike the other calculations. */
  runEstimateSteel: (project: string, kind: string, inputs: Inputs) =>
    post(apiPath('projects', project, 'estimate', 'steel-design', kind), inputs),
  runEstimateRule: (project: string, rule: string, values: Inputs) =>
    post(apiPath('projects', project, 'estimate', 'rules', rule), { values }),
  runEstimateTool: (project: string, tool: string, values: Inputs) =>
    post(apiPath('projects', project, 'estimate', 'tools', tool), { values }),
};
