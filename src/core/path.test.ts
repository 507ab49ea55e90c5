/*
 * Checks that paths built by apiPath keep their segments through requestUrl and URL parsing, and
 * that dot segments are refused.
 */
import { describe, expect, it } from 'vitest';
import { requestUrl } from './http.ts';
import { apiPath } from './path.ts';

/**
 * Parsing matters here: URL resolves ".." and also "%2e%2E", so only the doubly encoded
 * "%252e%252E" stays in place.
 */
const sent = (path: string) => new URL(requestUrl('https://api.example/api/v1', { method: 'GET', path })).pathname;

describe('apiPath', () => {
  it.each([
    [['projects', 'p/1', 'members'], '/api/v1/projects/p%2F1/members'],
    [['projects', 'a?b#c', 7], '/api/v1/projects/a%3Fb%23c/7'],
    [['projects', '...', 'x.y'], '/api/v1/projects/.../x.y'],
    [['projects', '%2e%2E', 'members'], '/api/v1/projects/%252e%252E/members'],
  ])('keeps every segment of %j in its place', (segments, path) => {
    expect(sent(apiPath(...segments))).toBe(path);
  });

  it.each(['.', '..'])('refuses the segment %s, which would move the request elsewhere', (segment) => {
    expect(() => apiPath('projects', segment, 'members')).toThrow(TypeError);
  });
});
