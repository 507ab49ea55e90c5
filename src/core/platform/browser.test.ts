// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { browserPlatform } from './browser.ts';

describe('the launching link of the browser build', () => {
  it.each([
    ['/?link=pelgorin%3A%2F%2Fjoin%2FT1&x=1', 'pelgorin://join/T1', '/?x=1'],
    ['/join/T2', 'http://localhost:3000/join/T2', '/'],
    ['/app/join/T3/', 'http://localhost:3000/app/join/T3/', '/app/'],
  ])('%s hands over %s once; a reload finds %s', async (address, link, after) => {
    window.history.replaceState(null, '', address);
    const links = browserPlatform().links;
    expect(await links.launchUrl()).toBe(link);
    expect(window.location.pathname + window.location.search).toBe(after);
    expect(await links.launchUrl()).toBe(`http://localhost:3000${after}`);
  });

  it('leaves a plain address as it is', async () => {
    window.history.replaceState(null, '', '/?x=1#top');
    expect(await browserPlatform().links.launchUrl()).toBe('http://localhost:3000/?x=1#top');
    expect(window.location.href).toBe('http://localhost:3000/?x=1#top');
  });
});
