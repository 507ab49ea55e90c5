// @vitest-environment jsdom

import { QueryClientProvider } from '@tanstack/react-query';
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../dev/service/seed.ts';
import { standInService, startTestApp, type TestApp } from '../testing/app.tsx';
import { AppContext } from './app_context.ts';
import { checklistTemplates } from './families/safety.ts';
import { makeQueryClient } from './online_road.ts';
import { type ReferenceState, readReference, refreshReference, useReferenceList } from './reference_list.ts';

const project = seedProjects.tower;

/** Holds the list and hands its state out to the test. */
function Holder({ seen }: { seen: { current: ReferenceState | null } }) {
  // Assigned on each render, so `current` is the state of the latest render and a test can poll it
  // without a screen.
  seen.current = useReferenceList(project, checklistTemplates);
  return null;
}

/** Mounts a holder of the list in the app. */
function held(app: TestApp) {
  const seen: { current: ReferenceState | null } = { current: null };
  render(
    <QueryClientProvider client={makeQueryClient()}>
      <AppContext.Provider value={app.services}>
        <Holder seen={seen} />
      </AppContext.Provider>
    </QueryClientProvider>,
  );
  return seen;
}

describe('a reference list kept in the store', () => {
  // The tests share this one service object, but each starts its own app. The first and last
  // expect the list to be unknown although others store it, so `startTestApp` has to give a store
  // without it.
  const service = standInService();

  it('is unknown, not empty, on a phone that never received it and cannot reach the service', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    // Pushed after the awaited start, so the fault cannot hit a request that the start itself
    // waited for.
    service.faults.push({ path: '*', drop: 'before' });
    const list = held(app);
    // `loading` begins true and turns false only in the last state update of `refresh`, together
    // with the final rows and error, so waiting for it avoids checking a half-finished state.
    await waitFor(() => expect(list.current?.loading).toBe(false));
    expect(list.current).toMatchObject({ rows: null, error: 'قالب‌های چک‌لیست به اینترنت نیاز دارد' });
    // The store function reports no rows with `known` false; the hook turns that same answer into
    // `rows: null`.
    expect(await readReference(app.db, project, checklistTemplates)).toEqual({ rows: [], known: false });
  });

  it('is read, stored and read back, and stays there when the service is gone', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    expect(await refreshReference(app.api, project, checklistTemplates)).toBeNull();
    const stored = await readReference(app.db, project, checklistTemplates);
    expect(stored.known).toBe(true);
    expect(stored.rows.length).toBeGreaterThan(0);

    service.faults.push({ path: '*', drop: 'before' });
    const list = held(app);
    await waitFor(() => expect(list.current?.loading).toBe(false));
    // The failed refresh ends by reading the store again, so the rows stay beside the error
    // instead of being replaced by it.
    expect(list.current?.rows?.map((r) => r.id)).toEqual(stored.rows.map((r) => r.id));
    expect(list.current?.error).toBe('قالب‌های چک‌لیست به اینترنت نیاز دارد');
  });

  it('is known and empty once the service has said it holds none', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    service.state.families.set('checklist_templates', []);
    expect(await refreshReference(app.api, project, checklistTemplates)).toBeNull();
    // With zero rows, `known` can only come from the received mark, which `refreshReference`
    // writes after storing the rows.
    expect(await readReference(app.db, project, checklistTemplates)).toEqual({ rows: [], known: true });
  });

  it('says a refusal with the service reason and keeps the store as it was', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    service.faults.push({
      path: `/projects/${project}/checklist-templates`,
      status: 403,
      body: { detail: 'دسترسی ندارید' },
    });
    // A refused answer returns its text before the store is opened, so neither rows nor the
    // received mark are written.
    expect(await refreshReference(app.api, project, checklistTemplates)).toBe('دسترسی ندارید');
    expect((await readReference(app.db, project, checklistTemplates)).known).toBe(false);
  });
});
