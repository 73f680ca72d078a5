import { createHash } from 'node:crypto';
import { hashPassword, verifyPassword } from './auth';
import { testBackend, type Rec, type TestBackend } from './test_support';

describe('passwords', () => {
  it('hashes with scrypt and a fresh salt, and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('open sesame'), hashPassword('open sesame')]);
    expect(a).toMatch(/^scrypt\$/);
    expect(a).not.toContain('open sesame');
    expect(a).not.toEqual(b);
    await expect(verifyPassword('open sesame', a)).resolves.toBe(true);
    await expect(verifyPassword('open sesame!', a)).resolves.toBe(false);
    await expect(verifyPassword('open sesame', 'plain-text')).resolves.toBe(false);
  });
});

describe('accounts', () => {
  let backend: TestBackend;
  beforeEach(async () => {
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
    const me = await backend.call('GET', '/me', { token: body.token as string });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({
      success: true,
      user: { email: backend.settings.demoDriverEmail },
      driver_profile: { is_available: false, is_verified: true, verification_status: 'verified', total_trips: 0, rating: 4.8, hourly_rate: 32.5 },
    });
    const profile = me.body.driver_profile as Rec;
    expect(profile.masked_license).toMatch(/^DL\*+\d\d$/);
    expect(String(profile.license_number).slice(-2)).toBe(String(profile.masked_license).slice(-2));
  });

  it('stores neither the password nor the token in the clear', async () => {
    const token = await backend.register('Mina Rao', 'mina@example.com', 'hunter22');
    const user = backend.db.prepare('SELECT password_hash FROM users WHERE email = ?').get('mina@example.com') as { password_hash: string };
    expect(user.password_hash).not.toContain('hunter22');
    const hashes = (backend.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]).map((r) => r.hash);
    expect(hashes).not.toContain(token);
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
  });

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
    const answer = await backend.call('POST', '/register', {
      body: { name: '  Tomás Ortega ', email: 'tomas@example.com', password: 'secret1', password_confirmation: 'secret1', role: 'driver' },
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ success: true, user: { name: 'Tomás Ortega', email: 'tomas@example.com' } });
    const me = await backend.call('GET', '/me', { token: answer.body.token as string });
    expect(me.body.driver_profile).toEqual(
      expect.objectContaining({ is_verified: false, verification_status: 'pending', is_available: false, total_trips: 0, rating: 5, hourly_rate: 25 }),
    );
    expect(Object.keys(me.body.driver_profile as Rec)).toEqual(
      expect.arrayContaining(['masked_license', 'license_number', 'rating', 'total_trips', 'hourly_rate', 'is_verified', 'verification_status']),
    );
    await expect(backend.login('tomas@example.com', 'secret1')).resolves.toEqual(expect.any(String));
  });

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
    const body = { name: 'Nia Okafor', email: 'nia@example.com', password: 'secret12', password_confirmation: 'secret12', role: 'driver', ...change };
    const answer = await backend.call('POST', '/register', { body });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ success: false, message: Object.values(errors)[0][0], errors });
  });

  it('lists every problem of a registration at once, the form order kept', async () => {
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
    const answer = await backend.call('POST', '/login', { body: body ?? '' , headers: { 'content-type': 'application/json' } });
    expect(answer.status).toBe(422);
    expect(answer.body.success).toBe(false);
    expect(typeof answer.body.message).toBe('string');
    expect(Object.keys(answer.body.errors as Rec)).toContain(field);
    expect((answer.body.errors as Record<string, string[]>)[field][0]).toEqual(expect.any(String));
  });

  it('ends a token after its lifetime', async () => {
    const token = await backend.login();
    backend.clock.advance(4999);
    expect((await backend.call('GET', '/me', { token })).status).toBe(200);
    backend.clock.advance(1);
    const expired = await backend.call('GET', '/me', { token });
    expect(expired.status).toBe(401);
    expect(expired.body.message).toEqual(expect.any(String));
    const renewed = await backend.login();
    expect((await backend.call('GET', '/me', { token: renewed })).status).toBe(200);
  });

  it('revokes exactly the token that signs out', async () => {
    const [phone, tablet] = [await backend.login(), await backend.login()];
    expect(phone).not.toEqual(tablet);
    expect((await backend.call('POST', '/logout', { token: phone })).body).toMatchObject({ success: true });
    expect((await backend.call('GET', '/me', { token: phone })).status).toBe(401);
    expect((await backend.call('GET', '/me', { token: tablet })).status).toBe(200);
  });

  it('signs out with an empty JSON body, as the app sends it', async () => {
    const token = await backend.login();
    const answer = await backend.call('POST', '/logout', { token, headers: { 'content-type': 'application/json' } });
    expect(answer.status).toBe(200);
  });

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
    for (const token of [undefined, '', 'made-up-token']) {
      const answer = await backend.call(method, path, { body, token });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
    }
  });
});
