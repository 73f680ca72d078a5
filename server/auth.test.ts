/*
 * Checks password hashing, sign-in, registration, sign-out, token lifetime and the limits on
 * failed sign-ins. Apart from the plain hashing test, the tests get a backend from `testBackend`,
 * send requests with `backend.call`, `login` or `register`, and go to `backend.db` where an answer
 * can't show what was stored or where an older row has to be planted. Time moves through
 * `backend.clock.advance`, so lifetimes, retention and the five-minute failure window pass without
 * waiting. Each suite with a backend keeps it in one variable that must be set before `afterEach`
 * closes it; in the accounts suite `beforeEach` sets it, elsewhere the test does.
 */
import { createHash } from 'node:crypto';
import { seedDemoDriver } from './drivers';
import { hashPassword, verifyPassword } from './passwords';
import { DEFAULT_SETTINGS } from './settings';
import { testBackend, type Rec, type TestBackend } from './test_support';

describe('passwords', () => {
  it('hashes with scrypt at N = 2^17, r = 8, p = 1 and a fresh salt, and verifies only the right password', async () => {
    // The same password is hashed twice, so that the inequality below can only come from the salt.
    const [a, b] = await Promise.all([hashPassword('open sesame'), hashPassword('open sesame')]);
    // The cost is stored as N itself, not as its exponent: 2^17 gives 131072. Keeping the
    // parameters in the hash lets a later sign-in see which ones it was made with.
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(a).not.toContain('open sesame');
    expect(a).not.toEqual(b);
    await expect(verifyPassword('open sesame', a)).resolves.toBe(true);
    await expect(verifyPassword('open sesame!', a)).resolves.toBe(false);
    // A stored value that isn't in the scrypt format counts as a mismatch: the promise resolves to
    // false and doesn't reject, so a caller needs no separate error path.
    await expect(verifyPassword('open sesame', 'plain-text')).resolves.toBe(false);
  });
});

describe('stored password hashes', () => {
  let backend: TestBackend;
  afterEach(() => backend.close());

  // Reads the column straight from the database, as the tests need the exact stored text. An
  // unknown e-mail has no row and makes the property access throw, which fails the test.
  const storedHash = (email: string): string =>
    (backend.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as { password_hash: string }).password_hash;

  it('rehashes a hash with the old parameters (N = 2^14) at the next successful sign-in, with the default ones', async () => {
    // Asks for the default cost explicitly, because the test backend otherwise hashes with a lower
    // one: the next test expects 4096 from it, not 131072.
    backend = await testBackend({ passwordHashCost: DEFAULT_SETTINGS.passwordHashCost });
    await backend.register('Ravi Old', 'ravi@example.com', 'old-secret');
    // As a database from before stores it.
    const old = await hashPassword('old-secret', 14);
    // Written past the API, since registering would hash with the current cost and leave nothing
    // to renew.
    backend.db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(old, 'ravi@example.com');
    expect(old).toMatch(/^scrypt\$16384\$8\$1\$/);

    // A failed attempt must leave the old hash alone. Only a verified password may be hashed anew;
    // storing a hash of the wrong one would lock the driver out.
    const wrong = await backend.call('POST', '/login', { body: { email: 'ravi@example.com', password: 'not-it' } });
    expect(wrong.status).toBe(401);
    expect(storedHash('ravi@example.com')).toBe(old);

    await expect(backend.login('ravi@example.com', 'old-secret')).resolves.toEqual(expect.any(String));
    const renewed = storedHash('ravi@example.com');
    // The cost has gone from 16384 (2^14) to 131072 (2^17), and the check below shows that the new
    // hash still belongs to the same password.
    expect(renewed).toMatch(/^scrypt\$131072\$8\$1\$/);
    await expect(verifyPassword('old-secret', renewed)).resolves.toBe(true);
    // Made once: the next sign-in keeps it.
    await expect(backend.login('ravi@example.com', 'old-secret')).resolves.toEqual(expect.any(String));
    // Exact equality proves that nothing was rewritten: a second rehash, even at the same cost,
    // would take a fresh salt and give another text.
    expect(storedHash('ravi@example.com')).toBe(renewed);
  });

  it("brings the demo driver's old hash up to date at start", async () => {
    backend = await testBackend();
    // Cost 11 means N = 2^11 = 2048, below the 4096 = 2^12 that this backend uses, so the planted
    // hash counts as outdated.
    const old = await hashPassword(backend.settings.demoDriverPassword, 11);
    backend.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(old, backend.demoDriver.id);
    // Seeds again over a database that already holds the demo driver, as a restart would. Here the
    // renewal comes from the configured password and needs no sign-in.
    await seedDemoDriver(backend.db, backend.settings, backend.clock.now());
    expect(storedHash(backend.settings.demoDriverEmail)).toMatch(/^scrypt\$4096\$8\$1\$/);
    await expect(backend.login()).resolves.toEqual(expect.any(String));
  });
});

/** Signs in from a client with these headers and address; gives the token. */
async function signInFrom(backend: TestBackend, headers: Record<string, string>, address?: string, email?: string, password?: string): Promise<string> {
  // The headers and the address matter because `clientKey` hashes the User-Agent and the IP: two
  // calls with the same pair and the same driver join one sign-in chain, and a change in either
  // starts another. Without an e-mail or password, the demo driver's are used.
  const answer = await backend.call('POST', '/login', {
    headers,
    address,
    body: { email: email ?? backend.settings.demoDriverEmail, password: password ?? backend.settings.demoDriverPassword },
  });
  // Checked here so that a refused sign-in fails at its cause, not later as a puzzling 401 for an
  // undefined token.
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

describe('accounts', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    // Five seconds is the lifetime that the expiry and renewal tests below count on when they
    // advance the clock by 4999, 1 or 5000 ms.
    backend = await testBackend({ tokenTtlSeconds: 5 });
  });
  afterEach(() => backend.close());

  it('signs the demo driver in with a token that /me accepts', async () => {
    const { status, body } = await backend.call('POST', '/login', {
      body: { email: backend.settings.demoDriverEmail, password: backend.settings.demoDriverPassword },
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, role: 'driver', user: { name: backend.settings.demoDriverName, email: backend.settings.demoDriverEmail } });
    expect(typeof (body.user as Rec).id).toBe('number');
    // Sends the token through the whole path: the heartbeat looks up its hash and sets the
    // request's driver, and the guard then lets the request pass.
    const me = await backend.call('GET', '/me', { token: body.token as string });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({
      success: true,
      user: { email: backend.settings.demoDriverEmail },
      driver_profile: { is_available: false, is_verified: true, verification_status: 'verified', total_trips: 0, rating: 4.8, hourly_rate: 32.5 },
    });
    const profile = me.body.driver_profile as Rec;
    // The mask keeps the DL prefix and the last two digits, with at least one asterisk between
    // them. The next check ties those two digits to the full number.
    expect(profile.masked_license).toMatch(/^DL\*+\d\d$/);
    expect(String(profile.license_number).slice(-2)).toBe(String(profile.masked_license).slice(-2));
  });

  it('stores neither the password nor the token in the clear', async () => {
    const token = await backend.register('Mina Rao', 'mina@example.com', 'hunter22');
    const user = backend.db.prepare('SELECT password_hash FROM users WHERE email = ?').get('mina@example.com') as { password_hash: string };
    expect(user.password_hash).not.toContain('hunter22');
    const hashes = (backend.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]).map((r) => r.hash);
    expect(hashes).not.toContain(token);
    // The table holds the sha256 of the token in hex, the same form that `userForToken` computes
    // for its lookup. Changing the digest or its encoding on one side alone would invalidate every
    // token.
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    // Decoding must give back 32 random bytes, which base64url writes as 43 characters without
    // padding.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
  });

  // Both cases must get the identical body, so that the answer doesn't tell whether an e-mail is
  // registered.
  it.each([
    ['a wrong password', { email: 'driver@velomira.test', password: 'not-the-one' }],
    ['an unknown e-mail', { email: 'nobody@velomira.test', password: 'velomira123' }],
  ])('refuses %s with 401 and a message', async (_case, body) => {
    const answer = await backend.call('POST', '/login', { body });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, message: 'Invalid email or password.' });
  });

  it('accepts the e-mail in any letter case', async () => {
    await expect(backend.login('DRIVER@Velomira.test')).resolves.toEqual(expect.any(String));
  });

  it('registers a driver with a fresh, unverified profile and signs them in', async () => {
    // The name is sent with blanks around it and comes back trimmed.
    const answer = await backend.call('POST', '/register', {
      body: { name: '  Tomás Ortega ', email: 'tomas@example.com', password: 'secret1', password_confirmation: 'secret1', role: 'driver' },
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ success: true, user: { name: 'Tomás Ortega', email: 'tomas@example.com' } });
    const me = await backend.call('GET', '/me', { token: answer.body.token as string });
    expect(me.body.driver_profile).toEqual(
      expect.objectContaining({ is_verified: false, verification_status: 'pending', is_available: false, total_trips: 0, rating: 5, hourly_rate: 25 }),
    );
    // Compares the names of the keys only, and `arrayContaining` lets the profile carry further
    // ones.
    expect(Object.keys(me.body.driver_profile as Rec)).toEqual(
      expect.arrayContaining(['masked_license', 'license_number', 'rating', 'total_trips', 'hourly_rate', 'is_verified', 'verification_status']),
    );
    await expect(backend.login('tomas@example.com', 'secret1')).resolves.toEqual(expect.any(String));
  });

  // Each row gives a label, the fields to change in a valid registration and the complete `errors`
  // object expected. The short password changes its confirmation too, as a mismatch would add a
  // second error. The confirmation with a trailing blank shows that passwords are compared
  // untrimmed.
  it.each([
    ['the e-mail of an existing driver', { email: 'driver@velomira.test' }, { email: ['The email has already been taken.'] }],
    ['that e-mail in other letters', { email: 'Driver@VELOMIRA.test' }, { email: ['The email has already been taken.'] }],
    ['a blank name', { name: '   ' }, { name: ['The name field is required.'] }],
    ['a short password', { password: '12345', password_confirmation: '12345' }, { password: ['The password must be at least 6 characters.'] }],
    ['a confirmation that differs', { password_confirmation: 'secret12 ' }, { password_confirmation: ['The password confirmation does not match.'] }],
    ['an e-mail without a domain', { email: 'someone' }, { email: ['The email must be a valid email address.'] }],
    ['another role', { role: 'admin' }, { role: ['The selected role is invalid. Choose one of: driver.'] }],
    ['a name that is not text', { name: 42 }, { name: ['The name field must be a text.'] }],
  ])('refuses a registration with %s: 422 and the field error', async (_case, change, errors) => {
    // The change is spread last so that it overrides the valid values, leaving one fault per case.
    const body = { name: 'Nia Okafor', email: 'nia@example.com', password: 'secret12', password_confirmation: 'secret12', role: 'driver', ...change };
    const answer = await backend.call('POST', '/register', { body });
    expect(answer.status).toBe(422);
    // The top-level message repeats the first message of the first faulty field. For a blank name,
    // both `message` and `errors.name[0]` are "The name field is required."
    expect(answer.body).toEqual({ success: false, message: Object.values(errors)[0][0], errors });
  });

  const UNSEEN = 'The name may not contain control, invisible or text direction characters.';
  const NO_LETTER = 'The name must contain a letter.';
  // The characters stand inside the name or at an end where trimming doesn't take them away. The
  // Hangul fillers need a rule of their own: Unicode classes them as letters although they show
  // nothing, so a test for "contains a letter" would accept them. The last three rows hold only
  // visible or combining characters and fail for want of a letter.
  it.each([
    ['a line break', 'Nia\nOkafor', UNSEEN],
    ['a tab', 'Nia\tOkafor', UNSEEN],
    ['a NUL', 'Nia\u0000', UNSEEN],
    ['an escape character', '\u001b[31mNia', UNSEEN],
    ['a C1 control', 'Nia\u0085Okafor', UNSEEN],
    ['a zero-width space', 'Nia\u200bOkafor', UNSEEN],
    ['a zero-width joiner', 'Nia\u200dOkafor', UNSEEN],
    ['a word joiner', 'Ni\u2060a', UNSEEN],
    ['a byte order mark inside', 'Nia\ufeffOkafor', UNSEEN],
    ['a right-to-left override', 'Nia \u202eOkafor', UNSEEN],
    ['a left-to-right embedding', '\u202aNia Okafor', UNSEEN],
    ['a right-to-left isolate', 'Nia \u2067Okafor\u2069', UNSEEN],
    ['a right-to-left mark', 'Nia\u200f Okafor', UNSEEN],
    ['an Arabic letter mark', 'Nia\u061c Okafor', UNSEEN],
    ['a line separator', 'Nia\u2028Okafor', UNSEEN],
    ['a lone surrogate', 'Nia \ud800', UNSEEN],
    ['a paragraph separator', 'Nia\u2029Okafor', UNSEEN],
    ['a soft hyphen', 'Ni\u00ada Okafor', UNSEEN],
    ['tag characters', 'Nia\u{e0041}\u{e007f}', UNSEEN],
    ['interlinear annotation marks', 'Nia \ufff9Oka\ufffafor\ufffb', UNSEEN],
    ['a shorthand format control', 'Nia\u{1bca0}Okafor', UNSEEN],
    ['only a Hangul filler', '\u3164', UNSEEN],
    ['a Hangul choseong filler', 'Nia\u115f', UNSEEN],
    ['a Hangul jungseong filler', 'Nia\u1160', UNSEEN],
    ['a halfwidth Hangul filler', 'Nia\uffa0 Okafor', UNSEEN],
    ['a private-use character', 'Nia\ue000', UNSEEN],
    ['an unassigned code point', 'Nia\u0378', UNSEEN],
    ['combining marks only', '\u0301\u0308', NO_LETTER],
    ['only punctuation', ".'-", NO_LETTER],
    ['only digits', '42', NO_LETTER],
  ])('refuses a name with %s: 422 with the name error, nobody registered', async (_case, name, message) => {
    const body = { name, email: 'nia@example.com', password: 'secret12', password_confirmation: 'secret12', role: 'driver' };
    const answer = await backend.call('POST', '/register', { body });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ success: false, message, errors: { name: [message] } });
    // Asks the database as well, because a 422 alone wouldn't show that no row was written before
    // the refusal.
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get('nia@example.com')).toEqual({ n: 0 });
  });

  // The third column is the name expected back. The combining diaeresis must stay as sent, so
  // names aren't normalised to composed letters. The Tamil and Devanagari names contain combining
  // signs, which must therefore pass beside letters. A tab, a line break or a byte order mark is
  // accepted only at the ends, where trimming removes it before the character check.
  it.each([
    ['accents', 'Tomás Ñúñez', 'Tomás Ñúñez'],
    ['a combining diaeresis', 'Zoe\u0308 Okafor', 'Zoe\u0308 Okafor'],
    ['Tamil', 'தமிழ்செல்வி', 'தமிழ்செல்வி'],
    ['Chinese', '王小明', '王小明'],
    ['an apostrophe', "O'Brien", "O'Brien"],
    ['a hyphen', 'Anne-Marie', 'Anne-Marie'],
    ['initials with dots', 'J. R.', 'J. R.'],
    ['Devanagari', 'अर्जुन मेहरा', 'अर्जुन मेहरा'],
    ['Arabic', 'نور الهدى', 'نور الهدى'],
    ['Hebrew', 'דוד לוי', 'דוד לוי'],
    ['an apostrophe and a hyphen', "Siobhán O'Neil-Byrne", "Siobhán O'Neil-Byrne"],
    ['blanks around it', ' \t Nia Okafor \n', 'Nia Okafor'],
    ['a byte order mark in front', '\ufeffNia Okafor', 'Nia Okafor'],
  ])('takes a name with %s, trimmed', async (_case, name, stored) => {
    const body = { name, email: 'nia@example.com', password: 'secret12', password_confirmation: 'secret12', role: 'driver' };
    const answer = await backend.call('POST', '/register', { body });
    expect(answer.status).toBe(201);
    expect((answer.body.user as Rec).name).toBe(stored);
  });

  it('names a bad name together with the other problems, in the form order', async () => {
    // Three faults of different kinds: a zero-width space, an e-mail already taken and a
    // confirmation that differs. The password itself is long enough, so `password` must be missing
    // from the list.
    const body = { name: 'Nia\u200b', email: 'driver@velomira.test', password: 'secret12', password_confirmation: 'secret13', role: 'driver' };
    const answer = await backend.call('POST', '/register', { body });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as Rec)).toEqual(['name', 'email', 'password_confirmation']);
  });

  it('lists every problem of a registration at once, the form order kept', async () => {
    // Name and confirmation are absent here, the e-mail is malformed and the password too short.
    // The role is absent too but not listed, so leaving it out is no error.
    const answer = await backend.call('POST', '/register', { body: { email: 'x', password: '1' } });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as Rec)).toEqual(['name', 'email', 'password', 'password_confirmation']);
    expect(answer.body.message).toBe('The name field is required.');
  });

  it.each([
    ['no body', 'body', undefined],
    ['a list', 'body', []],
    ['text that is not JSON', 'body', '{"email": '],
    ['no password', 'password', { email: 'driver@velomira.test' }],
    ['a number as e-mail', 'email', { email: 7, password: 'x' }],
  ])('answers a sign-in with %s with 422 naming %s', async (_case, field, body) => {
    // Without a body an empty text goes out, still labelled as JSON, so the case covers a request
    // that promises JSON and carries none.
    const answer = await backend.call('POST', '/login', { body: body ?? '' , headers: { 'content-type': 'application/json' } });
    expect(answer.status).toBe(422);
    expect(answer.body.success).toBe(false);
    expect(typeof answer.body.message).toBe('string');
    // Asks only that the named field is among the errors, as a body may lack several fields at
    // once.
    expect(Object.keys(answer.body.errors as Rec)).toContain(field);
    expect((answer.body.errors as Record<string, string[]>)[field][0]).toEqual(expect.any(String));
  });

  it('ends a token after its lifetime', async () => {
    const token = await backend.login();
    // The token lives while `expires_at` is greater than the current time. At 4999 ms, 5000 > 4999
    // still holds; one millisecond later 5000 > 5000 fails, so the token ends exactly at its
    // lifetime.
    backend.clock.advance(4999);
    expect((await backend.call('GET', '/me', { token })).status).toBe(200);
    backend.clock.advance(1);
    const expired = await backend.call('GET', '/me', { token });
    expect(expired.status).toBe(401);
    expect(expired.body.message).toEqual(expect.any(String));
    const renewed = await backend.login();
    expect((await backend.call('GET', '/me', { token: renewed })).status).toBe(200);
  });

  it("signs out one device and leaves the driver's other devices signed in", async () => {
    // The tablet differs from the phone in its User-Agent only and the third device in its address
    // only, which shows that either one is enough to separate two chains.
    const signIn = (userAgent: string, address: string) => signInFrom(backend, { 'user-agent': userAgent }, address);
    const phone = await signIn('Velomira/1.0 (Pixel 8)', '10.0.0.5');
    const tablet = await signIn('Velomira/1.0 (Galaxy Tab)', '10.0.0.5');
    const other = await signIn('Velomira/1.0 (Pixel 8)', '10.0.0.9');
    expect(new Set([phone, tablet, other]).size).toBe(3);
    // Sent without the phone's User-Agent. `revokeChain` takes the client from the token's own
    // row, so it doesn't matter where the sign-out comes from.
    expect((await backend.call('POST', '/logout', { token: phone })).body).toMatchObject({ success: true });
    expect((await backend.call('GET', '/me', { token: phone })).status).toBe(401);
    expect((await backend.call('GET', '/me', { token: tablet })).status).toBe(200);
    expect((await backend.call('GET', '/me', { token: other })).status).toBe(200);
  });

  it('Log Out ends the whole sign-in chain: the sign-in and every silent renewal after it', async () => {
    const app = { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) Velomira' };
    const first = await signInFrom(backend, app);
    backend.clock.advance(5000); // the first token has run out: the app signs in again in the background
    const renewed = await signInFrom(backend, app);
    const renewedAgain = await signInFrom(backend, app); // two requests refused at once renew twice
    const browser = await signInFrom(backend, { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64)' });
    // Signing out with the newest token reaches the two before it. Both renewals were issued at
    // the same clock time, which is why the chain is ordered by row and not by `created_at`.
    expect((await backend.call('POST', '/logout', { token: renewedAgain, headers: app })).status).toBe(200);
    for (const token of [first, renewed, renewedAgain]) expect((await backend.call('GET', '/me', { token })).status).toBe(401);
    expect((await backend.call('GET', '/me', { token: browser })).status).toBe(200);

    const revoked = backend.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NOT NULL').get() as { n: number };
    // The 401s above don't prove the revocation of `first`, which has expired anyway. The count
    // does: `first`, `renewed` and `renewedAgain` are marked, the browser's token is not.
    expect(revoked.n).toBe(3);
    // A sign-in after Log Out starts a new chain that works.
    const next = await signInFrom(backend, app);
    expect((await backend.call('GET', '/me', { token: next })).status).toBe(200);
  });

  it('a Log Out that arrives late revokes its token and the earlier ones, never a token issued after it', async () => {
    const app = { 'user-agent': 'Velomira/1.0' };
    const first = await signInFrom(backend, app);
    const renewed = await signInFrom(backend, app);
    const signedBackIn = await signInFrom(backend, app); // the driver signed straight back in
    // Signs out with the middle one of three tokens issued without the clock moving. `revokeChain`
    // takes the token itself and the lower row ids of the same client, so `signedBackIn`, with a
    // higher one, survives.
    expect((await backend.call('POST', '/logout', { token: renewed, headers: app })).status).toBe(200);
    for (const token of [first, renewed]) expect((await backend.call('GET', '/me', { token })).status).toBe(401);
    expect((await backend.call('GET', '/me', { token: signedBackIn })).status).toBe(200);
  });

  it('a registration starts a chain that Log Out ends too', async () => {
    const app = { 'user-agent': 'Velomira/1.0' };
    const registered = await backend.call('POST', '/register', {
      headers: app,
      body: { name: 'Ivo Lind', email: 'ivo@example.com', password: 'secret12', password_confirmation: 'secret12', role: 'driver' },
    });
    // The same User-Agent and the same default address as the registration, so both tokens carry
    // one client key. With another header the registration's token would outlive the sign-out.
    const signedIn = await signInFrom(backend, app, undefined, 'ivo@example.com', 'secret12');
    expect((await backend.call('POST', '/logout', { token: signedIn })).status).toBe(200);
    expect((await backend.call('GET', '/me', { token: registered.body.token as string })).status).toBe(401);
  });

  it('prunes tokens once they have been expired or revoked for the retention time, and not before', async () => {
    // Closes the backend from `beforeEach` before the variable is overwritten, because `afterEach`
    // closes only the one it finds there.
    await backend.close();
    backend = await testBackend({ tokenTtlSeconds: 10, tokenRetentionSeconds: 60 });
    const rows = () => (backend.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
    await backend.login(); // runs out after 10 s
    // Another User-Agent keeps this token out of the first one's chain. Otherwise the sign-out
    // would revoke both, and they would be pruned together.
    const revoked = await signInFrom(backend, { 'user-agent': 'other' });
    await backend.call('POST', '/logout', { token: revoked });
    expect(rows()).toBe(2);
    backend.clock.advance(10_000); // `expiring` has just run out
    // Counted from the start, now is 10 s and the cutoff 10 - 60 = -50 s, so neither the expiry at
    // 10 s nor the revocation at 0 s is old enough.
    expect(backend.sim.tick().prunedTokens).toBe(0);
    backend.clock.advance(50_000); // `revoked` was revoked 60 s ago, `expiring` ran out 50 s ago
    // At 60 s the cutoff is 0 s. The revocation at 0 s meets it, as the comparison includes
    // equality, while the expiry at 10 s has to wait until 70 s.
    expect(backend.sim.tick().prunedTokens).toBe(1);
    expect(rows()).toBe(1);
    backend.clock.advance(10_000);
    expect(backend.sim.tick().prunedTokens).toBe(1);
    expect(rows()).toBe(0);
    // Five minutes of 10-second tokens renewed as they run out leave only the last 70 s of them.
    for (let i = 0; i < 30; i++) {
      await backend.login();
      backend.sim.tick(backend.clock.advance(10_000));
    }
    // After the last tick the tokens that expired 0, 10, 20, 30, 40 and 50 s ago remain, and the
    // one from 60 s ago is gone. That makes six, within the bound of seven.
    expect(rows()).toBeLessThanOrEqual(7);
    expect((await backend.call('GET', '/me', { token: await backend.login() })).status).toBe(200);
  });

  it('signs out with an empty JSON body, as the app sends it', async () => {
    const token = await backend.login();
    // Fastify's stock JSON parser answers an empty body of this content type with 400, so the
    // server has to accept it expressly for the sign-out to work.
    const answer = await backend.call('POST', '/logout', { token, headers: { 'content-type': 'application/json' } });
    expect(answer.status).toBe(200);
  });

  // Method, path and body of routes behind the guard. The bodies are well formed except the last,
  // whose status `flying` shows that a missing token is reported before the body is judged.
  const guarded: ['GET' | 'POST', string, unknown][] = [
    ['GET', '/me', undefined],
    ['POST', '/logout', undefined],
    ['POST', '/driver/toggle-availability', { is_available: true }],
    ['POST', '/driver/location', { lat: 28.6, lng: 77.2 }],
    ['GET', '/driver/requests', undefined],
    ['GET', '/driver/pending-verifications', undefined],
    ['GET', '/driver/active-rides', undefined],
    ['POST', '/driver/respond', { assignment_id: 1, action: 'accept' }],
    ['POST', '/driver/verify-booking', { service_type: 'ride', service_id: 1, action: 'approve' }],
    ['POST', '/rides/1/status', { status: 'en_route' }],
    ['GET', '/driver/earnings', undefined],
    ['GET', '/rides', undefined],
    ['GET', '/notifications', undefined],
    ['POST', '/notifications/mark-read', {}],
    ['POST', '/rides/1/status', { status: 'flying' }],
  ];

  it.each(guarded)('answers %s %s without a live token with 401, whatever the body', async (method, path, body) => {
    // No token, an empty one and one that was never issued. The first two give `bearerToken`
    // nothing to match, as it needs at least one non-blank character; the third is looked up and
    // finds no row.
    for (const token of [undefined, '', 'made-up-token']) {
      const answer = await backend.call(method, path, { body, token });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
    }
  });
});

describe('failed sign-ins', () => {
  let backend: TestBackend;
  afterEach(() => backend.close());

  const WINDOW_MS = 300_000;
  const attempt = (password: string, email = 'driver@velomira.test', address?: string) =>
    backend.call('POST', '/login', { address, body: { email, password } });
  // Awaits the attempts one by one, so the statuses come in order and show exactly which attempt
  // was the first to be refused.
  const fail = async (times: number, email?: string, address?: string): Promise<number[]> => {
    const statuses: number[] = [];
    for (let i = 0; i < times; i++) statuses.push((await attempt('wrong-password', email, address)).status);
    return statuses;
  };

  it('refuses an e-mail after 10 failures in 5 minutes with 429, Retry-After and a message, the right password too', async () => {
    backend = await testBackend();
    expect(await fail(10)).toEqual(Array(10).fill(401));
    // The ten failures all happened at 0 s, so 60 s into the 300 s window 240 s remain: `240` in
    // the header and 4 minutes in the message.
    backend.clock.advance(60_000);
    const refused = await attempt('velomira123');
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('240');
    expect(refused.body).toEqual({ success: false, message: 'Too many failed sign-ins. Please try again in 4 minutes.' });
    // Other drivers on the same address still get in.
    await backend.register('Ola Berg', 'ola@example.com', 'secret12');
    expect((await attempt('secret12', 'ola@example.com')).status).toBe(200);

    // Moves to 299 s, where one second is left and the message uses the singular. The refused
    // attempt at 60 s must not have extended the window, or more time would remain here.
    backend.clock.advance(WINDOW_MS - 60_000 - 1000);
    const almost = await attempt('velomira123');
    expect(almost.status).toBe(429);
    expect(almost.headers['retry-after']).toBe('1');
    expect(almost.body.message).toBe('Too many failed sign-ins. Please try again in 1 second.');
    backend.clock.advance(1000);
    expect((await attempt('velomira123')).status).toBe(200);
  });

  it('counts the e-mail in any letter case and with blanks around it, and unknown e-mails too', async () => {
    backend = await testBackend();
    // Five failures under each spelling reach the limit of ten only if both are counted under one
    // normalised e-mail.
    await fail(5, 'Driver@Velomira.test');
    await fail(5, ' driver@velomira.TEST ');
    expect((await attempt('velomira123')).status).toBe(429);
    // An unknown e-mail runs into the limit at the same attempt as a known one, so the 429 doesn't
    // tell them apart either.
    expect(await fail(11, 'nobody@velomira.test')).toEqual([...Array(10).fill(401), 429]);
  });

  it('starts an e-mail afresh after a successful sign-in', async () => {
    // Zero switches the address limit off, so that the 19 failures below are judged by the
    // e-mail's count alone.
    backend = await testBackend({ loginFailuresPerAddress: 0 });
    expect(await fail(9)).toEqual(Array(9).fill(401));
    expect((await attempt('velomira123')).status).toBe(200);
    // Had the success not cleared the nine earlier failures, the first of these would be the tenth
    // and the second would already get 429.
    expect(await fail(10)).toEqual(Array(10).fill(401));
    expect((await attempt('velomira123')).status).toBe(429);
  });

  it('refuses an address after its limit of failures over any e-mails, and only that address', async () => {
    backend = await testBackend({ loginFailuresPerAddress: 30 });
    const statuses: number[] = [];
    // A new e-mail for every attempt keeps each e-mail's count at one, so the 429 at the 31st
    // attempt can only come from the address.
    for (let i = 0; i < 31; i++) statuses.push((await attempt('wrong-password', `guess${i}@example.com`, '203.0.113.7')).status);
    expect(statuses).toEqual([...Array(30).fill(401), 429]);
    const refused = await attempt('velomira123', 'driver@velomira.test', '203.0.113.7');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The same e-mail and password get in from another address, so the refusal before it belonged
    // to the address and not to the driver.
    expect((await attempt('velomira123', 'driver@velomira.test', '198.51.100.2')).status).toBe(200);
  });

  it('lets a burst of right sign-ins at once all in, as when several refused requests renew together', async () => {
    backend = await testBackend({ loginFailuresPerEmail: 3, loginFailuresPerAddress: 3 });
    // Two failures leave both limits one short of refusing. If attempts were counted when they
    // start and not when they fail, the twelve parallel ones would block each other while their
    // passwords are still being checked.
    await fail(2);
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt('velomira123')));
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
  });

  it('does not count successful sign-ins against the address', async () => {
    backend = await testBackend({ loginFailuresPerAddress: 3 });
    for (let i = 0; i < 20; i++) expect((await attempt('velomira123')).status).toBe(200);
    // After 20 successes the address still has its full allowance of three failures. The e-mail is
    // a different one and stays below its own limit, so the address causes the 429.
    expect(await fail(4, 'someone@example.com')).toEqual([401, 401, 401, 429]);
  });

  it('does not count bodies that are refused before the password is looked at', async () => {
    // With a limit of two, five incomplete bodies would have used it up. The two 401s that follow
    // show that a 422 costs nothing.
    backend = await testBackend({ loginFailuresPerEmail: 2 });
    for (let i = 0; i < 5; i++) expect((await backend.call('POST', '/login', { body: { email: 'driver@velomira.test' } })).status).toBe(422);
    expect(await fail(3)).toEqual([401, 401, 429]);
  });

  it('adds nothing to the answers of sign-ins that are not refused', async () => {
    backend = await testBackend();
    // The failure goes first, so the successful answer is also checked for headers while a failure
    // is on record.
    const [wrong, right] = [await attempt('wrong-password'), await attempt('velomira123')];
    for (const answer of [wrong, right]) {
      expect(Object.keys(answer.headers).filter((name) => /ratelimit|retry-after/i.test(name))).toEqual([]);
    }
    expect(wrong.body).toEqual({ success: false, message: 'Invalid email or password.' });
    expect(right.body).toMatchObject({ success: true, message: 'Signed in successfully.', token_type: 'Bearer' });
  });

  it('lets every attempt through when the limits are off', async () => {
    backend = await testBackend({ loginFailuresPerEmail: 0, loginFailuresPerAddress: 0 });
    // A set reduces the 40 statuses to their distinct values, so a single 429 among them would
    // show.
    expect(new Set(await fail(40))).toEqual(new Set([401]));
    expect((await attempt('velomira123')).status).toBe(200);
  });

  it('lets a page from this machine read Retry-After', async () => {
    backend = await testBackend({ loginFailuresPerEmail: 1 });
    await fail(1);
    // Scripts on another origin can read only a short list of response headers unless the server
    // exposes more. Retry-After isn't on that list, so without the expose header the page would
    // see the 429 but not how long to wait.
    const refused = await backend.call('POST', '/login', {
      headers: { origin: 'http://localhost:8081' },
      body: { email: 'driver@velomira.test', password: 'x' },
    });
    expect(refused.status).toBe(429);
    expect(refused.headers['access-control-expose-headers']).toMatch(/retry-after/i);
  });
});
