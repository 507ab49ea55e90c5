/*
 * Builds the safety requests of a project without sending them. The reads over a period take
 * `from` and `to` as strings and pass them on unchecked in the query, so their format and order
 * are up to the caller; the writes send the caller's object as the whole body.
 */
import { apiPath } from '../path.ts';
import { type Fields, get, post, put } from './request.ts';

/** Scored safety events, the monthly scorecard, the safety indicators, scoring settings and checklist templates. */
export const safetyRequests = {
  safetyEvents: (project: string, from: string, to: string) =>
    get(apiPath('projects', project, 'safety', 'events'), { from, to }),
  createSafetyEvent: (project: string, event: Fields) => post(apiPath('projects', project, 'safety', 'events'), event),
  safetyScorecard: (project: string, from: string, to: string) =>
    get(apiPath('projects', project, 'safety', 'scorecard'), { from, to }),
  safetyKpi: (project: string, from: string, to: string) =>
    get(apiPath('projects', project, 'safety', 'kpi'), { from, to }),
  safetyConfig: (project: string) => get(apiPath('projects', project, 'safety', 'config')),
  // Sent as a PUT with exactly these settings; nothing is merged in from `safetyConfig`.
  updateSafetyConfig: (project: string, settings: Fields) =>
    put(apiPath('projects', project, 'safety', 'config'), settings),
  checklistTemplates: (project: string) => get(apiPath('projects', project, 'checklist-templates')),
};
