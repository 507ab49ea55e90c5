/*
 * Checks the three ways an invitation reaches the app: a token read from a link, a code typed by
 * hand, and a token parked in memory until it is taken. The link and code checks are tables of
 * input beside expected output. The parked token lives in module state that outlasts a single
 * call, so its test expects an empty slot first and drains it again at the end.
 */
import { describe, expect, it } from 'vitest';
import { webHost } from './config.ts';
import { inviteTokenFromUri, normalizeInviteCode, PendingInvite } from './invite.ts';

describe('inviteTokenFromUri', () => {
  const web = `https://${webHost}`;
  // Own-scheme rows take the last segment whatever precedes it, so "join/x/AB12" gives AB12. Web
  // rows need a segment spelled exactly "join" right before the last one, so "/x/join/AB12/"
  // passes and "/JOIN/AB12" does not.
  it.each<[string | null, string | null]>([
    ['pelgorin://join/AB12', 'AB12'],
    ['PELGORIN://JOIN/AB12', 'AB12'],
    ['pelgorin://join/', null],
    ['pelgorin://join', null],
    ['pelgorin://join/x/AB12', 'AB12'],
    ['pelgorin://join/join-bridge_7f3a9c', 'join-bridge_7f3a9c'],
    // Only the host "join" of the app's own scheme carries an invitation.
    ['pelgorin://other/join/AB12', null],
    ['pelgorin://evil/join/abc', null],
    ['pelgorin://other/AB12', null],
    // A token is one plain segment of token characters; dot segments never lead to another token.
    ['pelgorin://join/../../x', null],
    ['pelgorin://join/./x', null],
    ['pelgorin://join/%2e%2e/x', null],
    ['pelgorin://join/a%2Fb', null],
    ['pelgorin://join/AB%3F12', null],
    ['pelgorin://join/AB12\\..', null],
    [`${web}/join/AB12`, 'AB12'],
    [`${web}/x/join/AB12/`, 'AB12'],
    [`${web}//join//AB12//`, 'AB12'],
    [`${web}/join/AB%2012`, null],
    [`${web}/join/%41B12`, null],
    [`${web}/x/../join/AB12`, null],
    [`${web}/join/AB12/..`, null],
    [`${web}/join/<script>`, null],
    [`${web}/join/${'a'.repeat(300)}`, null],
    [`${web}/join/AB12?utm=x#top`, 'AB12'],
    [`${web}/join`, null],
    [`${web}/join/%E0%A4%A`, null],
    [`${web}/JOIN/AB12`, null],
    [`http://${webHost}/join/AB12`, null],
    [`https://${webHost}:8443/join/AB12`, null],
    ['https://evil.example/join/AB12', null],
    [`https://${webHost}.evil.example/join/AB12`, null],
    ['javascript:alert(1)//join/AB12', null],
    ['not a link', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (link, token) => {
    // The null is passed on purpose: leaving the argument out would bring in the default, the
    // page's own origin.
    expect(inviteTokenFromUri(link, null)).toBe(token);
  });

  it("trusts the page's own origin in the browser build, and only that origin", () => {
    const origin = 'http://127.0.0.1:5173';
    expect(inviteTokenFromUri(`${origin}/join/AB12`, origin)).toBe('AB12');
    // An origin includes its port, so 5174 does not match 5173.
    expect(inviteTokenFromUri('http://127.0.0.1:5174/join/AB12', origin)).toBeNull();
    expect(inviteTokenFromUri(`${origin}/join/AB12`, null)).toBeNull();
  });
});

describe('normalizeInviteCode', () => {
  // Only ASCII letters and digits and the two handled digit ranges survive; full-width and Roman
  // numeral characters are dropped, not folded to ASCII.
  it.each([
    [' ab-۱۲ ٣x ', 'AB123X'],
    ['AB12', 'AB12'],
    ['کد: ab12', 'AB12'],
    ['', ''],
    ['ⅫＡ１', ''],
  ])('%j gives %j', (typed, code) => {
    expect(normalizeInviteCode(typed)).toBe(code);
  });
});

describe('PendingInvite', () => {
  it('hands a stashed token over once; a blank one keeps the earlier token', () => {
    expect(PendingInvite.take()).toBeNull();
    PendingInvite.stashToken('  T1 ');
    PendingInvite.stashToken('   ');
    expect(PendingInvite.take()).toEqual({ token: 'T1' });
    expect(PendingInvite.take()).toBeNull();
    PendingInvite.stashToken('T2');
    PendingInvite.stashToken('T3');
    expect(PendingInvite.take()).toEqual({ token: 'T3' });
  });
});
