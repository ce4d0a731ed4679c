import { AxiosHeaders } from 'axios';

import { mockServer, storeSignIn, TEST_TOKEN } from '../../test/render';
import { tokenStore } from '../storage';
import { ApiError, ApiFailure, clientLoader } from './client';
import { ApiClient } from './transport';
import { getMe, login } from './auth';

const server = mockServer();
afterEach(() => server.reset());

async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiFailure;
  }
  throw new Error('the call did not fail');
}

describe('failure messages', () => {
  test.each([
    ['the body message', 422, { message: 'The credentials are wrong.' }, 'The credentials are wrong.'],
    ['message wins over errors', 422, { message: 'Top message', errors: { email: ['Email taken'] } }, 'Top message'],
    [
      'first entry under the first key, in the order sent',
      422,
      { errors: { email: ['Email taken', 'Email bad'], password: ['Too short'] } },
      'Email taken',
    ],
    ['an empty message gives way to errors', 422, { message: '', errors: { password: ['Too short'] } }, 'Too short'],
    ['a blank message gives way to errors', 422, { message: '   ', errors: { code: ['Wrong code'] } }, 'Wrong code'],
    ['a body that is not JSON', 500, '<html>Internal error</html>', 'The server answered with status 500.'],
    ['an empty error list', 400, { errors: { email: [] } }, 'The server answered with status 400.'],
  ])('%s', async (_name, status, body, expected) => {
    server.onPost(/\/auth\/login$/).reply(status, body);
    expect((await failureOf(login('a@b.c', 'x'))).message).toBe(expected);
  });

  test('no connection', async () => {
    server.onGet(/\/auth\/me$/).networkError();
    const failure = await failureOf(getMe());
    expect(failure.message).toBe('Cannot reach the server. Check your connection.');
    expect(failure.noAnswer).toBe(true);
  });

  test('a time-out', async () => {
    server.onGet(/\/auth\/me$/).timeout();
    const failure = await failureOf(getMe());
    expect(failure.message).toBe('The server took too long to answer. Please try again.');
    expect(failure.noAnswer).toBe(true);
  });

  test('a failure while preparing the request', async () => {
    const spy = jest.spyOn(tokenStore, 'get').mockRejectedValueOnce(new Error('Keystore locked'));
    server.onGet(/\/auth\/me$/).reply(200, {});
    expect((await failureOf(getMe())).message).toBe('Keystore locked');
    spy.mockRestore();
  });

  test('any 2xx is a success whatever its body', async () => {
    server.onGet(/\/auth\/me$/).reply(204, { message: 'ignored' });
    await expect(getMe()).resolves.toEqual({ message: 'ignored' });
  });
});

describe('request step', () => {
  const sentHeaders = () =>
    AxiosHeaders.from(server.history.get[server.history.get.length - 1]?.headers as AxiosHeaders);

  test('no token: no Authorization header', async () => {
    server.onGet(/\/auth\/me$/).reply(200, {});
    await getMe();
    expect(sentHeaders().has('Authorization')).toBe(false);
    expect(sentHeaders().get('Accept')).toBe('application/json');
  });

  test('the token is read anew for every request, so sign-out counts at once', async () => {
    server.onGet(/\/auth\/me$/).reply(200, {});
    await storeSignIn();
    await getMe();
    expect(sentHeaders().get('Authorization')).toBe(`Bearer ${TEST_TOKEN}`);
    await tokenStore.remove();
    await getMe();
    expect(sentHeaders().has('Authorization')).toBe(false);
  });

  test('base address, default and per-call time-out', async () => {
    server.onGet(/\/auth\/me$/).reply(200, {});
    await getMe();
    const sent = server.history.get[0];
    expect(`${sent?.baseURL}${sent?.url}`).toBe('http://localhost:4000/api/auth/me');
    expect(sent?.timeout).toBe(15000);
    await ApiClient.get('/auth/me', { timeout: 90000 });
    expect(server.history.get[1]?.timeout).toBe(90000);
  });
});

describe('loading the client', () => {
  test('a client that cannot be fetched fails like a call without an answer, and is fetched anew next time', async () => {
    const load = jest
      .fn<Promise<{ ApiClient: typeof ApiClient }>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk transport failed.'))
      .mockResolvedValue({ ApiClient });
    const loadClient = clientLoader(load);
    const failure = await failureOf(loadClient());
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure.message).toBe('Cannot reach the server. Check your connection.');
    expect(failure.noAnswer).toBe(true);
    await expect(loadClient()).resolves.toBe(ApiClient);
    await expect(loadClient()).resolves.toBe(ApiClient);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('calls made while it is on its way share one fetch', async () => {
    const load = jest.fn(() => Promise.resolve({ ApiClient }));
    const loadClient = clientLoader(load);
    const [a, b] = await Promise.all([loadClient(), loadClient()]);
    expect(a).toBe(ApiClient);
    expect(b).toBe(ApiClient);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('failure kinds, decided once by the client', () => {
  const signedOut = async () => tokenStore.remove();
  test.each([
    [
      'a signed-in call refused with 401',
      storeSignIn,
      (s: typeof server) => s.onGet(/\/auth\/me$/).reply(401, {}),
      'unauthorized',
    ],
    [
      'a 401 to a call made without a sign-in',
      signedOut,
      (s: typeof server) => s.onGet(/\/auth\/me$/).reply(401, {}),
      'refused',
    ],
    [
      'a refusal with a reason',
      storeSignIn,
      (s: typeof server) => s.onGet(/\/auth\/me$/).reply(422, { message: 'No.' }),
      'refused',
    ],
    ['a server fault', storeSignIn, (s: typeof server) => s.onGet(/\/auth\/me$/).reply(503, {}), 'server'],
    ['no answer', storeSignIn, (s: typeof server) => s.onGet(/\/auth\/me$/).networkError(), 'offline'],
    ['a time-out', storeSignIn, (s: typeof server) => s.onGet(/\/auth\/me$/).timeout(), 'offline'],
  ])('%s', async (_name, signIn, answer, kind) => {
    await signIn();
    answer(server);
    expect((await failureOf(getMe())).kind).toBe(kind);
  });
});
