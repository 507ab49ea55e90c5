/**
 * The estimating family: the project's estimate catalogue, its sheets and lines, the prices,
 * assumptions and factors, and the structural calculations. Screens read and act through these by
 * name; an action that changes the catalogue or a sheet makes the family's reads stale.
 */
import type { ActionSpec } from '../action.ts';
import type { Inputs } from '../api/estimating.ts';
import type { Fields } from '../api/request.ts';
import { isRecord, objectsOf, type Rec } from '../fields.ts';
import { onlineQuery, referenceCache } from '../online_road.ts';
import { anyAnswer, isWriteOk } from '../status.ts';

export const estimateKeys = {
  all: (project: string) => ['estimate', project] as const,
  catalog: (project: string) => ['estimate', project, 'catalog'] as const,
  /** The stand-alone analysis screen reads the same catalogue with texts of its own. */
  analysisCatalog: (project: string) => ['estimate', project, 'catalog', 'analysis'] as const,
  sheets: (project: string) => ['estimate', project, 'sheets'] as const,
  sheet: (project: string, sheet: string) => ['estimate', project, 'sheets', sheet] as const,
};

/** The project's estimate sheets, kept in the reference cache for a visit without the service. */
export const estimateSheets = (project: string) =>
  onlineQuery<Rec[]>(estimateKeys.sheets(project), {
    request: (api) => api.estimateSheets(project),
    accept: isWriteOk,
    parse: objectsOf,
    cache: referenceCache(project, 'estimate_sheets'),
    fallback: 'فهرستِ برگه‌ها خوانده نشد',
  });

/** One sheet with its figures and its shopping list, read together. */
export interface EstimateSheet {
  sheet: Rec;
  materials: Rec[];
}

const sheetNoAnswer = 'خواندنِ برگه به اینترنت نیاز دارد';

/** A sheet and its materials, asked at once; the first refusal of the two is the answer. */
export const estimateSheet = (project: string, sheet: string) =>
  onlineQuery<EstimateSheet>(estimateKeys.sheet(project, sheet), {
    request: async (api) => {
      const [one, rows] = await Promise.all([api.estimateSheet(project, sheet), api.estimateMaterials(project, sheet)]);
      if (!isWriteOk(one)) return one;
      if (!isWriteOk(rows)) return rows;
      return { ...one, data: { sheet: one.data, materials: isRecord(rows.data) ? rows.data.rows : null } };
    },
    accept: isWriteOk,
    parse: (data) => {
      if (!isRecord(data) || !isRecord(data.sheet)) return null;
      return { sheet: data.sheet, materials: Array.isArray(data.materials) ? data.materials.filter(isRecord) : [] };
    },
    fallback: 'خواندنِ برگه انجام نشد',
    noAnswerText: sheetNoAnswer,
  });

const saveNoAnswer = 'ذخیره به اینترنت نیاز دارد';
const calcNoAnswer = 'محاسبه به اینترنت نیاز دارد';

/** The catalogue read by the estimating screen: any status of 200 to 299 with an object body. */
export const catalogRead = {
  accept: isWriteOk,
  parse: (data: unknown): Rec | null => (isRecord(data) ? data : null),
};

/** One unit price of the project's list. */
export const setEstimatePrice: ActionSpec<{ project: string; code: string; price: Fields }> = {
  call: (api, { project, code, price }) => api.setEstimatePrice(project, code, price),
  fallback: 'ذخیرهٔ قیمت انجام نشد',
  noAnswerText: saveNoAnswer,
};

/** An assumption or an optional factor, by the request that stores it. */
export const setEstimateValue: ActionSpec<{
  project: string;
  key: string;
  value: number;
  kind: 'assumption' | 'factor';
}> = {
  call: (api, { project, key, value, kind }) =>
    kind === 'assumption' ? api.setEstimateAssumption(project, key, value) : api.setEstimateFactor(project, key, value),
  fallback: 'ذخیره انجام نشد',
  noAnswerText: saveNoAnswer,
};

/** A beam case analysed by the service: its figures and diagrams. */
export const runEstimateBeam: ActionSpec<{ project: string; kind: string; values: Inputs }, Rec> = {
  call: (api, { project, kind, values }) => api.runEstimateBeam(project, kind, values),
  parse: (data) => (isRecord(data) ? data : {}),
  fallback: 'محاسبه انجام نشد',
  noAnswerText: calcNoAnswer,
};

/** A steel beam designed by the service by both methods. */
export const runEstimateSteel: ActionSpec<{ project: string; kind: string; values: Inputs }, Rec> = {
  call: (api, { project, kind, values }) => api.runEstimateSteel(project, kind, values),
  parse: (data) => (isRecord(data) ? data : {}),
  fallback: 'طراحی انجام نشد',
  noAnswerText: 'طراحی به اینترنت نیاز دارد',
};

/** A new sheet; its value is the new sheet's id, or null when the answer names none. */
export const createEstimateSheet: ActionSpec<{ project: string; title: string }, string | null> = {
  call: (api, { project, title }) => api.createEstimateSheet(project, { title }),
  parse: (data) => {
    const id = isRecord(data) ? data.id : null;
    return typeof id === 'string' ? id : null;
  },
  fallback: 'ساختِ برگه انجام نشد',
  noAnswerText: 'ساختِ برگه به اینترنت نیاز دارد',
  stale: ({ project }) => [estimateKeys.sheets(project)],
};

export const addEstimateLine: ActionSpec<{ project: string; sheet: string; element: string }> = {
  call: (api, { project, sheet, element }) => api.addEstimateLine(project, sheet, element),
  fallback: 'افزودنِ المان انجام نشد',
  noAnswerText: 'افزودنِ المان به اینترنت نیاز دارد',
  doneText: 'المان افزوده شد',
  stale: ({ project, sheet }) => [estimateKeys.sheet(project, sheet)],
};

export const updateEstimateLine: ActionSpec<{ project: string; sheet: string; line: string; inputs: Inputs }> = {
  call: (api, { project, sheet, line, inputs }) => api.updateEstimateLine(project, sheet, line, inputs),
  fallback: 'ذخیرهٔ ورودی انجام نشد',
  noAnswerText: 'ذخیرهٔ ورودی به اینترنت نیاز دارد',
  stale: ({ project, sheet }) => [estimateKeys.sheet(project, sheet)],
};

export const deleteEstimateLine: ActionSpec<{ project: string; sheet: string; line: string }> = {
  call: (api, { project, sheet, line }) => api.deleteEstimateLine(project, sheet, line),
  fallback: 'حذف انجام نشد',
  noAnswerText: 'حذف به اینترنت نیاز دارد',
  stale: ({ project, sheet }) => [estimateKeys.sheet(project, sheet)],
};

/**
 * A calculator card's request, a quick tool or a rule of thumb. An answer counts by its body
 * alone: one whose `outputs` is a list gives them, any other (a refusal carries none) says the
 * bare failure text; only a request that failed outright says more.
 */
export const runEstimateCalc: ActionSpec<
  { project: string; kind: 'tool' | 'rule'; key: string; values: Inputs },
  Rec[]
> = {
  call: (api, { project, kind, key, values }) =>
    kind === 'tool' ? api.runEstimateTool(project, key, values) : api.runEstimateRule(project, key, values),
  // Every answer below 500 reaches here and is judged by its body, not its status.
  accept: anyAnswer,
  parse: (data) => {
    const outputs = isRecord(data) ? data.outputs : null;
    return Array.isArray(outputs) ? outputs.filter(isRecord) : null;
  },
  fallback: 'محاسبه انجام نشد',
  noAnswerText: calcNoAnswer,
};
