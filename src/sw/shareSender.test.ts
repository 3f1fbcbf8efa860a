/*
 * Runs the decision on who may share against a table of described requests, with no service
 * worker. A small builder supplies the facts of an acceptable request, and each row overrides some
 * of them. The expected value says whether the post may be taken.
 */
import { describe, expect, it } from 'vitest';
import { isShareFromPerson, type ShareRequestFacts } from './shareSender.ts';

/**
 * Without a trailing slash, because it is compared whole with the `Origin` header and with a
 * parsed URL's origin.
 */
const OWN = 'https://paperloom.example';

/**
 * With no arguments this is a navigation no page started, without headers, which is accepted. A
 * refused row is therefore refused for something it names itself. The `??` defaults let a row pass
 * an empty `destination`, which `||` would turn into "document".
 */
function request(facts: Partial<Omit<ShareRequestFacts, 'header'>> & { headers?: Record<string, string> } = {}): ShareRequestFacts {
  const headers = facts.headers ?? {};
  return {
    mode: facts.mode ?? 'navigate',
    destination: facts.destination ?? 'document',
    referrer: facts.referrer ?? '',
    client: facts.client ?? 'none',
    // An absent header must be null, since undefined would count as a wrong value. Unlike real
    // headers the lookup is case-sensitive, so rows write names in lower case.
    header: (name) => headers[name] ?? null,
  };
}

describe('who may share', () => {
  // Checks run in order, so a row may stop before the fact it seems to be about: the sister
  // subdomain is refused for its client, and only the staying post that names another site gets as
  // far as the `Origin` comparison.
  it.each([
    // What the system share sheet sends: a navigation no page started.
    ['the share sheet, no origin', request(), true],
    ['the share sheet, an opaque origin and nothing else', request({ headers: { origin: 'null' } }), true],
    ['a form of our own page under no-referrer (opaque origin)', request({ client: 'ours', headers: { origin: 'null' } }), true],
    ['the share sheet as fetch metadata shows it', request({ headers: { 'sec-fetch-site': 'none', 'sec-fetch-dest': 'document' } }), true],
    ['a form of our own page', request({ client: 'ours', referrer: `${OWN}/`, headers: { origin: OWN } }), true],
    ['a post of our own page that stays', request({ mode: 'cors', destination: '', client: 'ours', headers: { origin: OWN } }), true],
    ['a form another site submits', request({ client: 'other', referrer: 'https://evil.example/', headers: { origin: 'https://evil.example' } }), false],
    ['the same without a referrer', request({ client: 'other', headers: { origin: 'https://evil.example' } }), false],
    ['a sister subdomain', request({ client: 'other', headers: { origin: 'https://evil.paperloom.example' } }), false],
    ['a sandboxed frame of another site (opaque origin)', request({ client: 'other', headers: { origin: 'null' } }), false],
    ['fetch metadata saying cross-site', request({ headers: { 'sec-fetch-site': 'cross-site' } }), false],
    ['fetch metadata saying same-site', request({ headers: { 'sec-fetch-site': 'same-site' } }), false],
    ['a form posted into a frame', request({ destination: 'iframe', client: 'ours', headers: { origin: OWN } }), false],
    ['fetch metadata saying a frame', request({ headers: { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'iframe', origin: OWN } }), false],
    ['a post that stays, as Chromium shows it: no origin, our page as referrer', request({ mode: 'cors', destination: '', client: 'ours', referrer: `${OWN}/tool/merge` }), true],
    ['a post that stays, from no client at all', request({ mode: 'no-cors', destination: '' }), false],
    ['another site naming nothing at all', request({ client: 'other' }), false],
    ['a post that stays, naming another site', request({ mode: 'cors', destination: '', client: 'ours', headers: { origin: 'https://evil.example' } }), false],
  ])('%s: %s', (_case, facts, expected) => {
    expect(isShareFromPerson(facts, OWN)).toBe(expected);
  });
});
