/*
 * Checks that a stored session's owner is its token's `sub`, and null for every unreadable or
 * incomplete session listed.
 */
import { sessionOf } from '../../testing/fakes';
import { sessionOwner } from './upload-owner';

describe('the owner of a stored session', () => {
  // Encodes claims as a JWT does: for `ada>>>???` the base64 has 28 characters with a `+`, a `/`
  // and `==`; 26 remain, which `sessionOwner` pads back to 28.
  const token = (claims: object) =>
    JSON.stringify({
      authToken: `h.${btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.s`,
    });

  it.each<[string, string | null, string | null]>([
    ['a session', sessionOf('0b1c-ada'), '0b1c-ada'],
    ['claims in URL-safe base64 without padding', token({ sub: 'ada>>>???' }), 'ada>>>???'],
    ['no session', null, null],
    ['a record without a token', JSON.stringify({ refreshToken: 'r' }), null],
    ['a token that is not a JWT', JSON.stringify({ authToken: 'opaque' }), null],
    ['a token without `sub`', token({ email: 'ada@example.com' }), null],
    ['text that is not JSON', 'not json', null],
  ])('from %s is %j', (_, session, owner) => {
    expect(sessionOwner(session)).toBe(owner);
  });
});
