import { billingAddress, signUpFields } from './fixtures';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, seedInfo, tierId } from './seedInfo';
import { startClient, type TestClient } from './testClient';

let client: TestClient;
beforeAll(async () => {
  // Every account of this file is made from one address, far more than its rate allows.
  client = await startClient({ limits: { signUps: { burst: 1000, perMinute: 1000 } } });
});
afterAll(() => client.close());

let counter = 0;
/** Registration fields of a fresh customer, as the sign-up screen sends them. */
function newCustomer(overrides: Record<string, string> = {}): Record<string, string> {
  counter += 1;
  return signUpFields(`ama${counter}@example.test`, overrides);
}

async function register(fields: Record<string, string>): Promise<string> {
  const { status, body } = await client.postForm('/customer/auth/register', fields);
  expect([status, typeof body.token]).toEqual([201, 'string']);
  return body.token;
}

const firstField = (body: object) => Object.entries(body)[0];

describe('the token rule of /customer/api/', () => {
  const calls = [
    ['GET', '/customer/api/profile'],
    ['GET', '/customer/api/order'],
    ['POST', '/customer/api/profile/update'],
    ['POST', '/customer/api/profile/changePassword'],
    ['GET', '/customer/api/no-such-thing'],
  ] as const;

  it.each(
    calls.flatMap(([method, path]) => [
      [method, path, 'no token', undefined],
      [method, path, 'an unknown token', 'not-a-real-token'],
    ]),
  )('%s %s with %s answers 401 JSON', async (method, path, _case, token) => {
    const answer =
      method === 'GET'
        ? await client.get(path, token)
        : await client.postJson(path, { password: 'x' }, token);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: 'unauthorized' });
  });
});

describe('sign-in', () => {
  it.each([
    ['the e-mail address', DEMO_EMAIL],
    ['the e-mail address in capitals', DEMO_EMAIL.toUpperCase()],
    ['the user name', seedInfo.demo.username],
  ])('accepts %s and answers a token that opens the profile', async (_how, username) => {
    const token = await client.signIn(username, DEFAULT_DEMO_PASSWORD);
    expect(token.length).toBeGreaterThanOrEqual(32);
    const profile = await client.get('/customer/api/profile', token);
    expect(profile.body.email).toBe(DEMO_EMAIL);
  });

  it('answers a new token for every sign-in', async () => {
    expect(await client.signIn()).not.toBe(await client.signIn());
  });

  it.each([
    ['a wrong password', DEMO_EMAIL, 'wrong password', 401, 'wrong email, username or password'],
    [
      'an unknown user',
      'nobody@example.test',
      'whatever1',
      401,
      'wrong email, username or password',
    ],
    ['no password', DEMO_EMAIL, '', 400, 'email or username and password are required'],
    ['no identifier', '', 'whatever1', 400, 'email or username and password are required'],
  ])(
    'refuses %s with the message as first field',
    async (_case, username, password, status, message) => {
      const answer = await client.postForm('/customer/auth/login', { username, password });
      expect(answer.status).toBe(status);
      expect(firstField(answer.body)).toEqual(['message', message]);
      expect(answer.body).not.toHaveProperty('token');
    },
  );
});

describe('registration', () => {
  it('creates the account, signs it in and keeps every field', async () => {
    const fields = newCustomer({ address2: 'Unit 9' });
    const token = await register(fields);
    const { body } = await client.get('/customer/api/profile', token);
    const { password: _p, password2: _p2, ...profile } = fields;
    expect(body).toEqual(expect.objectContaining(profile));
    expect(body.username).toBe(fields.email!.split('@')[0]);
    expect(JSON.stringify(body)).not.toContain(fields.password);
  });

  it('gives a taken user name a number, and that name signs in', async () => {
    await register(newCustomer({ email: 'kofi@one.test' }));
    const token = await register(newCustomer({ email: 'kofi@two.test' }));
    expect((await client.get('/customer/api/profile', token)).body.username).toBe('kofi2');
    expect(await client.signIn('kofi2', 'correct horse')).toEqual(expect.any(String));
  });

  it.each([
    ['no first name', { firstName: '' }, 'firstName', 'first name is required'],
    ['a blank last name', { lastName: '   ' }, 'lastName', 'last name is required'],
    ['no city', { city: '' }, 'city', 'city is required'],
    ['both address lines empty', { address1: '', address2: '' }, 'address1', 'address is required'],
    ['no phone', { phone: '' }, 'phone', 'phone number is required'],
    ['a malformed e-mail', { email: 'not-an-address' }, 'email', 'email is not a valid address'],
    ['the demo e-mail', { email: 'DEMO@kestrel.test' }, 'email', 'email already registered'],
    [
      'a short password',
      { password: 'short', password2: 'short' },
      'password',
      'password must be at least 8 characters',
    ],
    ['differing passwords', { password2: 'correct horse!' }, 'password2', 'passwords do not match'],
  ])('refuses %s, naming the field first', async (_case, overrides, field, message) => {
    const fields = newCustomer(overrides);
    const answer = await client.postForm('/customer/auth/register', fields);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(firstField(answer.body)).toEqual([field, message]);
    const signIn = await client.postForm('/customer/auth/login', {
      username: fields.email!,
      password: fields.password!,
    });
    expect(signIn.status).toBe(401);
  });

  it.each([
    ['in other letter case', 'kwame@example.test', 'KWAME@Example.TEST'],
    ['with a zero-width space', 'kwame2@example.test', 'kwa\u200bme2@example.test'],
    [
      'with a soft hyphen and a direction mark',
      'kwame3@example.test',
      '\u200ekwa\u00adme3@example.test',
    ],
    [
      'in full-width letters',
      'kwame4@example.test',
      '\uff4b\uff57\uff41\uff4d\uff45\uff14@example.test',
    ],
    [
      'with an accent typed as a combining mark',
      'jos\u00e9@example.test',
      'jose\u0301@example.test',
    ],
    ['with a sharp s written out', 'strau\u00df@example.test', 'STRAUSS@example.test'],
    ['with a Hangul filler in it', 'kwame5@example.test', 'kwa\u3164me5@example.test'],
    ['with a Hangul half-width filler', 'kwame6@example.test', 'kwame6\uffa0@example.test'],
    [
      'written in Cyrillic look-alikes',
      'acepo@example.test',
      '\u0430\u0441\u0435\u0440\u043e@example.test',
    ],
    [
      'written in Cyrillic capitals',
      'tomek@example.test',
      '\u0422\u041e\u041c\u0415\u041a@example.test',
    ],
    ['with a domain in Greek capitals', 'nia@abe.test', 'nia@\u0391\u0392\u0395.test'],
  ])(
    'takes an address %s for the one already registered, at sign-up and sign-in',
    async (_case, registered, lookalike) => {
      await register(newCustomer({ email: registered }));
      const again = await client.postForm(
        '/customer/auth/register',
        newCustomer({ email: lookalike }),
      );
      expect([again.status, again.body]).toEqual([409, { email: 'email already registered' }]);
      const token = await client.signIn(lookalike, 'correct horse');
      expect((await client.get('/customer/api/profile', token)).body.email).toBe(registered);
    },
  );

  it.each([
    ['a Cyrillic е', 'peter@example.test', 'p\u0435ter@example.test'],
    ['a Cyrillic о', 'jomo@example.test', 'j\u043emo@example.test'],
    ['a Greek ο', 'kofi@omicron.test', 'k\u03bffi@omicron.test'],
  ])(
    'refuses a new address with %s among Latin letters, and signs its look-alike owner in',
    async (_case, registered, lookalike) => {
      await register(newCustomer({ email: registered }));
      const again = await client.postForm(
        '/customer/auth/register',
        newCustomer({ email: lookalike }),
      );
      expect([again.status, again.body]).toEqual([
        400,
        { email: 'email mixes letters of different alphabets' },
      ]);
      const token = await client.signIn(lookalike, 'correct horse');
      expect((await client.get('/customer/api/profile', token)).body.email).toBe(registered);
    },
  );

  it('keeps an address without the invisible characters typed into it', async () => {
    const token = await register(newCustomer({ email: ' \u200bnana@example.test\u2060 ' }));
    expect((await client.get('/customer/api/profile', token)).body.email).toBe('nana@example.test');
  });

  it.each([
    'a@example',
    'a@example.c',
    'a@example.123',
    'a b@example.test',
    'a..b@example.test',
    '.a@example.test',
    'a.@example.test',
    'a@@example.test',
    'a@-example.test',
    'a@example-.test',
    'a@example..test',
    'a@exam_ple.test',
    '@example.test',
    'a@',
    `${'a'.repeat(65)}@example.test`,
    `a@${'b'.repeat(64)}.test`,
  ])('refuses the implausible address %j', async (email) => {
    const answer = await client.postForm('/customer/auth/register', newCustomer({ email }));
    expect([answer.status, answer.body]).toEqual([400, { email: 'email is not a valid address' }]);
  });

  it.each([
    "o'brien+tickets@example.co.uk",
    'b\u00e9a@ex\u00e4mple.test',
    'x_y-z@sub.example.xn--p1ai',
  ])('accepts the address %j', async (email) => {
    await register(newCustomer({ email }));
  });

  it('only lets one of two simultaneous sign-ups with the same e-mail through', async () => {
    const fields = newCustomer();
    const answers = await Promise.all(
      [1, 2].map(() => client.postForm('/customer/auth/register', fields)),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
  });
});

describe('names and addresses, as a person reads them', () => {
  const notText = 'holds characters that are not text (controls, line breaks or direction marks)';
  const refused: [string, string, string, string][] = [
    ['a NUL', 'firstName', 'Ama\u0000', `first name ${notText}`],
    ['a right-to-left override', 'lastName', 'Tester\u202Egpj.exe', `last name ${notText}`],
    ['an isolate', 'firstName', '\u2067Ama\u2069', `first name ${notText}`],
    ['a line break', 'city', 'Accra\r\nKumasi', `city ${notText}`],
    ['a tab', 'address1', '1\tRoad', `address line 1 ${notText}`],
    ['a lone surrogate', 'firstName', 'Ama\uD800', 'first name is not valid text'],
    ['only zero-width spaces', 'lastName', '\u200B\u200B', 'last name is required'],
    ['only a direction mark and blanks', 'firstName', ' \u200F ', 'first name is required'],
    [
      '201 letters with a combining accent',
      'lastName',
      'e\u0301'.repeat(201),
      'last name is longer than 200 characters',
    ],
  ];
  const accepted: [string, string, string][] = [
    ['letters with combining accents, 200 of them', 'lastName', 'e\u0301'.repeat(200)],
    ['200 emoji of several code points each', 'firstName', '\u{1F469}\u200D\u{1F680}'.repeat(200)],
    ['a Persian name with a zero-width non-joiner', 'firstName', '\u0645\u06CC\u200C\u0631\u0627'],
    [
      'a flag made of tags',
      'city',
      'Glasgow \u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
    ],
  ];
  // As JSON, which can carry what a multipart form would turn into replacement characters.
  const send = {
    'sign-up': async (field: string, value: string) => {
      const fields = newCustomer({ [field]: value });
      const answer = await client.postJson('/customer/auth/register', fields);
      return { answer, field };
    },
    'profile update': async (field: string, value: string) => {
      const token = await register(newCustomer());
      const answer = await client.postJson(
        '/customer/api/profile/update',
        { ...newCustomer(), [field]: value },
        token,
      );
      return { answer, field };
    },
  };

  describe.each(Object.entries(send))('at %s', (_where, post) => {
    it.each(refused)('refuses %s, naming the field', async (_case, field, value, message) => {
      const { answer } = await post(field, value);
      expect([answer.status, firstField(answer.body)]).toEqual([400, [field, message]]);
    });

    it.each(accepted)('keeps %s as typed', async (_case, field, value) => {
      const { answer } = await post(field, value);
      expect(answer.status).toBeLessThan(300);
    });
  });

  it('refuses the same in the billing address of a checkout that makes the account', async () => {
    const answer = await client.postJson('/api/checkout', {
      address: { ...billingAddress('rlo@example.test'), firstName: 'Ama\u202E' },
      password: 'a long password',
      password2: 'a long password',
      createAccount: true,
      items: [
        {
          product: seedInfo.events.upcoming,
          quantity: 1,
          variation: tierId('harbour-jazz-nights', 0),
        },
      ],
    });
    expect([answer.status, answer.body]).toEqual([
      400,
      { error: `address: first name ${notText}` },
    ]);
  });
});

describe('look-alike addresses and user names', () => {
  it.each([
    ['Cherokee capitals', 'jesse@kestrel.test', '\u13AB\u13AC\u13DA\u13DA\u13AC@kestrel.test'],
    ['Cherokee small letters', 'jess@kestrel.test', '\uAB7B\uAB7C\uABAA\uABAA@kestrel.test'],
    ['"rn" for "m"', 'mary@example.test', 'rnary@example.test'],
    ['digits for letters', 'bob1@example.test', 'b0bl@example.test'],
    [
      'Cyrillic small letters that look like small capitals',
      'tomek2@example.test',
      '\u0442\u043E\u043C\u0435\u043A2@example.test',
    ],
  ])('takes %s for the address already registered', async (_case, registered, lookalike) => {
    await register(newCustomer({ email: registered }));
    const again = await client.postForm(
      '/customer/auth/register',
      newCustomer({ email: lookalike }),
    );
    expect([again.status, again.body]).toEqual([409, { email: 'email already registered' }]);
    // Nor can another account move to it.
    const token = await register(newCustomer());
    const moved = await client.postForm(
      '/customer/api/profile/update',
      { ...newCustomer(), email: lookalike },
      token,
    );
    expect([moved.status, moved.body]).toEqual([409, { email: 'email already registered' }]);
  });

  it.each([
    ['an accent', 'ines@example.test', 'in\u00e9s@example.test'],
    ['another letter', 'mara@example.test', 'mira@example.test'],
  ])('keeps addresses apart that differ by %s', async (_case, first, second) => {
    await register(newCustomer({ email: first }));
    await register(newCustomer({ email: second }));
  });

  it('gives a user name that looks like a taken one a number', async () => {
    await register(newCustomer({ email: 'mallory@one.test' }));
    const token = await register(newCustomer({ email: 'rnallory@two.test' }));
    expect((await client.get('/customer/api/profile', token)).body.username).toBe('rnallory2');
    expect(await client.signIn('rnallory2', 'correct horse')).toEqual(expect.any(String));
    expect(await client.signIn('mallory', 'correct horse')).toEqual(expect.any(String));
  });
});

describe('profile update', () => {
  const edited = {
    firstName: 'Efua',
    lastName: 'Mensah-Tester',
    country: 'Ghana ',
    city: 'Kumasi (north)',
    address1: '',
    address2: 'PO Box 12',
    phone: '+233 20 000',
    email: 'efua@example.test',
  };

  it('stores every field as typed; sign-in follows the new e-mail, the user name stays', async () => {
    const original = newCustomer();
    const token = await register(original);
    const answer = await client.postForm('/customer/api/profile/update', edited, token);
    expect(answer.body).toEqual({ success: true });
    const { body } = await client.get('/customer/api/profile', token);
    expect(body).toEqual(expect.objectContaining(edited));
    expect(await client.signIn(edited.email, original.password)).toEqual(expect.any(String));
    expect(await client.signIn(original.email!.split('@')[0], original.password)).toEqual(
      expect.any(String),
    );
  });

  it.each([
    ['no last name', { lastName: '' }, 'lastName'],
    ['both address lines empty', { address1: '', address2: '' }, 'address1'],
    ['an e-mail of another account', { email: DEMO_EMAIL }, 'email'],
    ['an empty e-mail', { email: '' }, 'email'],
    ['an oversized value', { city: 'x'.repeat(300) }, 'city'],
  ])('refuses %s, naming the field first, and changes nothing', async (_case, overrides, field) => {
    const token = await register(newCustomer());
    const before = (await client.get('/customer/api/profile', token)).body;
    const answer = await client.postForm(
      '/customer/api/profile/update',
      { ...edited, email: `x${counter}@example.test`, ...overrides },
      token,
    );
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(firstField(answer.body)?.[0]).toBe(field);
    expect((await client.get('/customer/api/profile', token)).body).toEqual(before);
  });
});

describe('password change', () => {
  const change = (token: string, password: string, next: string, next2 = next) =>
    client.postJson(
      '/customer/api/profile/changePassword',
      { password, newPassword: next, newPassword2: next2 },
      token,
    );

  it('checks the current password, stores the new one and signs other devices out', async () => {
    const fields = newCustomer();
    const token = await register(fields);
    const otherDevice = await client.signIn(fields.email, fields.password);
    expect((await change(token, fields.password!, 'brand new pass')).body).toEqual({
      success: true,
    });
    expect(
      (
        await client.postForm('/customer/auth/login', {
          username: fields.email!,
          password: fields.password!,
        })
      ).status,
    ).toBe(401);
    expect(await client.signIn(fields.email, 'brand new pass')).toEqual(expect.any(String));
    expect((await client.get('/customer/api/profile', token)).status).toBe(200);
    expect((await client.get('/customer/api/profile', otherDevice)).status).toBe(401);
  });

  it.each([
    [
      'a wrong current password',
      'not the one',
      'brand new pass',
      undefined,
      'current password is wrong',
    ],
    ['an empty current password', '', 'brand new pass', undefined, 'current password is required'],
    [
      'a short new password',
      null,
      'short',
      undefined,
      'new password must be at least 8 characters',
    ],
    [
      'new passwords that differ',
      null,
      'brand new pass',
      'brand new pas',
      'new passwords do not match',
    ],
  ])(
    'refuses %s with 400 and the message first, keeping the session',
    async (_case, current, next, next2, message) => {
      const fields = newCustomer();
      const token = await register(fields);
      const answer = await change(token, current ?? fields.password!, next, next2);
      expect(answer.status).toBe(400);
      expect(firstField(answer.body)).toEqual(['message', message]);
      expect((await client.get('/customer/api/profile', token)).status).toBe(200);
      expect(await client.signIn(fields.email, fields.password)).toEqual(expect.any(String));
    },
  );
});

describe('purchase history', () => {
  it("lists the demo customer's seeded orders newest first, each with its whole event", async () => {
    const token = await client.signIn();
    const { body } = await client.get('/customer/api/order', token);
    expect(body.data.length).toBeGreaterThanOrEqual(2);
    const created = body.data.map((o: { created: string }) => o.created);
    expect(created).toEqual([...created].sort().reverse());
    for (const order of body.data) {
      const [entry] = order.products;
      expect(entry.detail).toEqual(
        expect.objectContaining({ name: expect.any(String), date: expect.any(String) }),
      );
      expect(entry.detail.pricing.map((t: { _id: string }) => t._id)).toContain(entry.variation);
      expect(order.qrCode.app).toMatch(/^qr\/[\w-]{32}\.png$/);
    }
  });

  it('is empty for a new customer', async () => {
    const token = await register(newCustomer());
    expect((await client.get('/customer/api/order', token)).body).toEqual({ data: [] });
  });
});
