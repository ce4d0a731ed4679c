/**
 * The app's two-step and signed-in-device calls against the live reference backend, each
 * answer checked against its shape. The authenticator's code is made here from the secret
 * the setup answer shows, as the phone's app would.
 */
import { setApiOrigin } from '../../core/config';
import * as api from '../../core/api';
import { ApiError } from '../../core/api';
import { tokenStore } from '../../core/storage';
import * as shapes from '../../shapes';
import { base32Decode, codeAt, stepAt } from '../src/lib/totp';
import { startBackend, type Backend } from './backend';
import { conform, shaped } from './conform';

/**
 * Each wrapped call rejects with ShapeMismatch when its answer has another shape, so the test
 * below checks shapes merely by using these.
 */
const setupTwoStep = shaped(shapes.twoStepSetupAnswer, api.setupTwoStep);
const enableTwoStep = shaped(shapes.twoStepEnableAnswer, api.enableTwoStep);
const getTwoStep = shaped(shapes.twoStepStatusAnswer, api.getTwoStep);
const login = shaped(shapes.loginAnswer, api.login);
const completeTwoStepSignIn = shaped(shapes.authAnswer, api.completeTwoStepSignIn);
const getSessions = shaped(shapes.sessionsAnswer, api.getSessions);

const PASSWORD = 'contract pass 1';
let be: Backend;
beforeAll(async () => {
  be = await startBackend();
  setApiOrigin(be.origin);
}, 60000);
afterAll(async () => {
  setApiOrigin(undefined);
  await be?.stop();
});

/** The authenticator's code `offset` steps from now. */
const codeOf = (secret: string, offset = 0) => codeAt(base32Decode(secret), stepAt(Date.now()) + offset);
/** Six digits that are none of the codes the server may accept now. */
function wrongCode(secret: string): string {
  // Covers two steps either side of now, so a step passing between here and the server's check
  // does not turn the result into a valid code. At most five values are taken, so the count from
  // 000000 stops at 000005 or earlier.
  const near = [-2, -1, 0, 1, 2].map((o) => codeOf(secret, o));
  let n = 0;
  while (near.includes(String(n).padStart(6, '0'))) n++;
  return String(n).padStart(6, '0');
}

async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    // A ShapeMismatch or a network error fails here, so it cannot pass for a refusal by the
    // server.
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  // Stands after the try block, as inside it the catch would receive this error too.
  throw new Error('the call did not fail');
}

test('enrolment, a sign-in in two steps, the devices, turning off', async () => {
  const email = `twostep.${Date.now()}@example.com`;
  const reg = await api.register({ name: 'Ada', email, password: PASSWORD, password_confirmation: PASSWORD });
  await tokenStore.set(reg.token);

  expect(await getTwoStep()).toEqual({ enabled: false, recovery_codes_left: 0 });
  const { secret, otpauth_url } = await setupTwoStep();
  expect(otpauth_url).toContain(`secret=${secret}`);
  // The refused code must leave the pending setup usable, because the same secret is enabled next.
  expect((await failure(enableTwoStep(wrongCode(secret)))).message).toBe('The code is incorrect.');
  // now's code; the sign-in below uses the next step's, which is newer whenever it is sent
  const { recovery_codes } = await enableTwoStep(codeOf(secret));
  expect(recovery_codes).toHaveLength(10);

  const first = await login(email, PASSWORD);
  expect(api.isTwoStepChallenge(first)).toBe(true);
  // login may answer with a token or a challenge; conform narrows it to the challenge, so its
  // member can be read.
  const { challenge } = conform(shapes.twoStepChallengeAnswer, first, 'login');
  // The same challenge is answered again below, so one wrong code must not use it up.
  expect((await failure(completeTwoStepSignIn(challenge, { code: wrongCode(secret) }))).message).toBe(
    'The code is incorrect.',
  );
  const signed = await completeTwoStepSignIn(challenge, { code: codeOf(secret, 1) });
  expect(signed.user.email).toBe(email);

  const second = conform(shapes.twoStepChallengeAnswer, await login(email, PASSWORD), 'login');
  const byRecovery = await completeTwoStepSignIn(second.challenge, { recovery_code: recovery_codes[0]! });
  expect(typeof byRecovery.token).toBe('string');

  // From here the calls act as the session signed in with the authenticator's code, which becomes
  // the current one.
  await tokenStore.set(signed.token);
  const { data } = await getSessions();
  // Registration, the sign-in by code and the sign-in by recovery code make three; unanswered
  // challenges would not add to them.
  expect(data).toHaveLength(3);
  expect(data.filter((s) => s.current)).toHaveLength(1);
  // With three sessions and one current, a match is certain here.
  const other = data.find((s) => !s.current)!;
  await api.signOutSession(other.id);
  expect((await getSessions()).data).toHaveLength(2);
  await api.signOutOtherSessions();
  // That this call still answers shows the session kept is the one whose token is stored.
  expect((await getSessions()).data).toHaveLength(1);

  // The code sent along is a real one, so the refusal is due to the password.
  expect((await failure(api.disableTwoStep('wrong password', codeOf(secret)))).message).toBe(
    'The password is incorrect.',
  );
  // The first recovery code was spent on the second sign-in, so this takes the next one. It goes
  // in the same argument as an authenticator code.
  await api.disableTwoStep(PASSWORD, recovery_codes[1]!);
  expect((await getTwoStep()).enabled).toBe(false);
});
