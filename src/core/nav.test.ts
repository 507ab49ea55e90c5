/*
 * Checks the navigation table as data, with no rendering: group order and tile counts, unique
 * route keys and titles, and the lookups by route and by icon name. Counts, keys and labels are
 * written out literally, so a tile added, moved or retitled on purpose needs the matching change
 * here.
 */
import { describe, expect, it } from 'vitest';
import { navGroups, navTileOf, navTiles } from './nav.ts';
import { iconByName, icons } from './ui/icons.ts';

describe('navigation table', () => {
  it('has six non-empty groups in order, 27 tiles in all', () => {
    expect(navGroups.map((g) => [g.key, g.tiles.length])).toEqual([
      ['daily', 3],
      ['stock', 3],
      ['exec', 6],
      ['quality', 6],
      ['office', 7],
      ['settings', 2],
    ]);
    expect(navTiles).toHaveLength(27);
  });

  it('keeps route keys and titles unique, and route keys in the link vocabulary', () => {
    const routes = navTiles.map((t) => t.route);
    expect(new Set(routes).size).toBe(routes.length);
    expect(new Set(navTiles.map((t) => t.title)).size).toBe(navTiles.length);
    // The empty dashboard key is filtered out because the pattern demands at least one letter;
    // `safety-score` passes, while a capital, a digit or a doubled hyphen fails.
    for (const route of routes.filter((r) => r !== '')) expect(route).toMatch(/^[a-z]+(-[a-z]+)*$/);
    // The reports hub's tabs are named by links too, but have no tile of their own.
    for (const tab of ['attendance', 'work-log', 'report-settings', 'today-photos']) {
      expect(navTileOf(tab)).toBeUndefined();
    }
  });

  it('finds the dashboard by the empty key, not by a word', () => {
    expect(navTileOf('')?.title).toBe('داشبورد');
    expect(navTileOf('dashboard')).toBeUndefined();
  });

  it('gives every tile an icon that resolves to a component and a swatch with its shades', () => {
    for (const tile of navTiles) {
      // The second argument to `expect` is only the failure message, naming the tile that broke
      // the loop.
      expect(iconByName(tile.icon), tile.icon).toBe(icons[tile.icon]);
      expect(icons[tile.icon], tile.icon).toBeTruthy();
      expect(tile.color[50], tile.route).toMatch(/^#[0-9a-f]{6}$/i);
      expect(tile.color[300], tile.route).toMatch(/^#[0-9a-f]{6}$/i);
      expect(tile.color[900], tile.route).toMatch(/^#[0-9a-f]{6}$/i);
    }
    expect(iconByName('no_such_icon')).toBeUndefined();
    // `toString` is inherited by plain objects, so a lookup that indexed the icon table without
    // checking for its own keys would return a function here.
    expect(iconByName('toString')).toBeUndefined();
  });

  it.each([
    ['qc', 'کنترل کیفیت', 'report_problem'],
    ['checklists', 'چکلیستها', 'checklist'],
    ['hse', 'HSE', 'health_and_safety'],
    ['ppe', 'تجهیزات (PPE)', 'shield'],
    ['tbm', 'جلسات TBM', 'campaign'],
    ['performance', 'کارنامهٔ عملکرد', 'insights'],
  ])('labels route %s as written', (route, title, icon) => {
    expect(navTileOf(route)).toMatchObject({ title, icon });
  });
});
