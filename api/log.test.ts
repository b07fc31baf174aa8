import { log, markLastingSecret, markSecret, redact } from './log';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIyNyJ9.c2lnbmF0dXJl';
const API_KEY = 'k3y-5d8f2a9c1b7e4f60a2d3';
const SMS_CODE = '482913';

function captureConsole() {
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const spies = methods.map((method) =>
    jest.spyOn(console, method).mockImplementation(() => undefined),
  );
  return {
    text: () => JSON.stringify(spies.flatMap((spy) => spy.mock.calls)),
    calls: () => spies.flatMap((spy) => spy.mock.calls),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

describe('the diagnostic log', () => {
  let output: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    output = captureConsole();
  });
  afterEach(() => output.restore());

  test.each([
    ['a request body with the SMS code', { numero: '5510000001', token_sms: SMS_CODE }],
    ['a key answer', { status: 'success', data: { vendedor: API_KEY } }],
    ['a session answer', { status: 'success', data: { jwt: TOKEN, payload: { sub: 27 } } }],
    ['request headers', { headers: { Authorization: `Bearer ${TOKEN}` } }],
    ['a session start body', { numero: '5510000001', apikey: API_KEY }],
    [
      'stored pairs',
      [
        ['userNumber', '5510000001'],
        ['userKey', API_KEY],
        ['userToken', TOKEN],
      ],
    ],
    ['a Bearer text', `enviado con Bearer ${TOKEN}`],
    ['a JWT on its own', `token ${TOKEN} caducado`],
    ['a Headers object', new Headers({ authorization: `Bearer ${TOKEN}` })],
  ])('hides the secret in %s', (_case, value) => {
    log.warn('detalle', value);
    expect(output.text()).not.toMatch(new RegExp(`${TOKEN}|${API_KEY}|${SMS_CODE}`));
  });

  test('texts declared secret are hidden wherever they turn up, errors included', () => {
    markLastingSecret(SMS_CODE);
    markLastingSecret(API_KEY);
    log.error(`código ${SMS_CODE} rechazado`, new Error(`clave ${API_KEY} inválida`), {
      nested: [{ texto: `el código es ${SMS_CODE}` }],
    });
    expect(output.text()).not.toContain(SMS_CODE);
    expect(output.text()).not.toContain(API_KEY);
    expect(output.text()).toContain('rechazado');
    expect(output.text()).toContain('inválida');
  });

  test('the API key and the SMS code outlast any number of renewed tokens', () => {
    const key = 'clave-de-larga-vida-0123456789';
    const code = '383620';
    markLastingSecret(key);
    markLastingSecret(code);
    // A renewed token is not a JWT-looking text in every shape it takes, so it is named too.
    for (let renewal = 0; renewal < 1000; renewal += 1) markSecret(`renovado-${renewal}-xyz`);
    markSecret(key);
    log.warn(`clave ${key} y código ${code}`, { texto: `otra vez ${key}` });
    expect(output.text()).not.toContain(key);
    expect(output.text()).not.toContain(code);
    // The newest renewals are still hidden; the oldest have made room.
    log.warn('renovado-999-xyz renovado-0-xyz');
    expect(output.text()).toContain('renovado-0-xyz');
    expect(output.text()).not.toContain('renovado-999-xyz');
  });

  test('keeps what is not secret, so a line still tells what happened', () => {
    log.warn('Falló la petición', {
      numero: '5510000001',
      data: { vendedor: { id: 27, nombre: 'Ana López', tipo: 'VENDEDOR' } },
      status: 'fail',
    });
    expect(output.calls()).toEqual([
      [
        'Falló la petición',
        {
          numero: '5510000001',
          data: { vendedor: { id: 27, nombre: 'Ana López', tipo: 'VENDEDOR' } },
          status: 'fail',
        },
      ],
    ]);
  });

  test('an error shows its name, message and cause', () => {
    log.warn('Sin conexión', new TypeError('fetch failed', { cause: new Error('ECONNREFUSED') }));
    expect(output.calls()[0]?.[1]).toBe('TypeError: fetch failed (Error: ECONNREFUSED)');
  });

  test('survives cycles and leaves the caller’s value untouched', () => {
    const body: Record<string, unknown> = { jwt: TOKEN };
    body.self = body;
    expect(redact(body)).toEqual({ jwt: '[oculto]', self: '[repetido]' });
    expect(body.jwt).toBe(TOKEN);
  });
});
