/**
 * Account security: two-step verification (set up, turn on, turn off, the second step of a
 * sign-in) and the signed-in devices (list, sign one out, sign out all others).
 */
import type { FastifyInstance } from 'fastify';
import { idParam, me, type Ctx } from '../context';
import { HttpError, validationError } from '../lib/errors';
import { verifyPassword } from '../lib/secrets';
import { parse } from '../lib/validate';
import { twoStepDisableBody, twoStepEnableBody, twoStepSignInBody } from '../../../shapes';
import { userRecord } from '../records';
import { mail, sendSafely } from '../services/mail';
import {
  acceptCode,
  beginSetup,
  CHALLENGE_ENDED,
  challengeOwner,
  CODE_INCORRECT,
  completeChallenge,
  disable,
  enable,
  requireSecondFactor,
  sourceOf,
  twoStepOn,
} from '../services/twoStep';
import { findUser } from '../services/accounts';
import { createToken, finishSignIn } from './auth';

/**
 * Registers the routes on the given app. Those for an existing session run ctx.auth first and read
 * the user with me(), while the second step of a sign-in has no pre-handler and learns its user
 * from the challenge in the body. Handlers that check a password or code count the try in the
 * limiter before checking it, and change stored state only once the checks have passed. Refusals
 * travel as thrown errors, so code after a check can rely on it having succeeded.
 */
export function securityRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, config, limiter } = ctx;
  const k = db.k;

  app.get('/auth/two-step', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const enabled = await twoStepOn(ctx, user.id);
    const left = await db.first(
      k
        .selectFrom('recovery_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('used_at', 'is', null),
    );
    // The count reads as 0 while two-step is off, even if unused rows remain. Number() is needed
    // because a Postgres driver may deliver COUNT as text, whatever the generic type says.
    return { enabled, recovery_codes_left: enabled ? Number(left?.n ?? 0) : 0 };
  });

  app.post('/auth/two-step/setup', { preHandler: ctx.auth }, async (req) => beginSetup(ctx, me(req)));

  app.post('/auth/two-step/enable', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    // Counted before the body is parsed, so a malformed request uses up a try too.
    await limiter.hit(`two-step-enable:${user.id}`);
    const body = parse(twoStepEnableBody, req.body);
    if (await twoStepOn(ctx, user.id)) throw new HttpError(422, 'Two-step verification is already on.');
    // The code has to be accepted before enable runs; otherwise an account could end up requiring
    // codes that its owner's app does not produce.
    if (!(await acceptCode(ctx, user.id, body.code, true))) throw validationError({ code: [CODE_INCORRECT] });
    const codes = await enable(ctx, user.id);
    return { message: 'Two-step verification is on.', recovery_codes: codes };
  });

  app.post('/auth/two-step/disable', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    // the allowance of password tries shared with the password and e-mail changes
    await limiter.hit(`password:${user.id}`);
    const body = parse(twoStepDisableBody, req.body);
    if (!(await twoStepOn(ctx, user.id))) throw new HttpError(422, 'Two-step verification is already off.');
    // The hashing sits in a callback so that the gate decides when it runs; the gate is given one
    // key for the account and one for the address.
    const right = await ctx.hashGate.run(
      () => verifyPassword(body.password, user.password_hash),
      [`account:${user.email}`, `ip:${req.ip}`],
    );
    if (!right) throw validationError({ password: ['The password is incorrect.'] });
    // The result is not used, so a refusal has to arrive as a throw; without one, the password
    // alone would lead on to disable.
    await requireSecondFactor(ctx, user.id, body.code);
    await disable(ctx, user.id);
    await sendSafely(
      ctx.mailer,
      user.email,
      'Two-step verification was turned off',
      mail`Hello ${user.name},\n\nTwo-step verification was turned off for your QUORVANT account.\n\n` +
        `If you did not do this, change your password now and turn it on again.`,
    );
    return { message: 'Two-step verification is off.' };
  });

  app.post('/auth/two-step', async (req) => {
    const body = parse(twoStepSignInBody, req.body);
    // True when both fields are filled or both are missing, so exactly one must be given. With
    // only a code this compares false with true and passes; an empty string counts as missing.
    if (!body.code === !body.recovery_code) {
      throw validationError({ code: ['Enter the code from your authenticator app or a recovery code.'] });
    }
    const ended = () => new HttpError(422, CHALLENGE_ENDED, { challenge: [CHALLENGE_ENDED] });
    const owner = await challengeOwner(ctx, body.challenge);
    if (owner === null) throw ended();
    const user = await findUser(ctx, owner);
    // Codes are counted with the account's sign-ins before they are checked (all of them:
    // whoever sends one knows the password) and given back when right.
    const max = config.rateLimitMax;
    // Two allowances apply: with a maximum of 10, the account gets 30 tries over all addresses and
    // one address gets 10 of them for that account.
    const keys: [string, number][] = [
      [`login:${user.email}`, max * 3],
      [`login-pair:${req.ip}|${user.email}`, max],
    ];
    const counted: string[] = [];
    // splice(0) hands over the keys and empties the list in one go, so a second call would refund
    // nothing twice.
    const refund = async () => {
      for (const key of counted.splice(0)) await limiter.refund(key);
    };
    try {
      for (const [key, allowance] of keys) {
        await limiter.hit(key, allowance);
        // Recorded only after hit succeeds. If the pair is over its limit, the catch gives back
        // the account's count but not the refused one, so a blocked address does not eat into the
        // account's allowance.
        counted.push(key);
      }
    } catch (e) {
      await refund();
      throw e;
    }
    const outcome = await completeChallenge(
      ctx,
      body.challenge,
      body.code ? { code: body.code } : { recovery_code: body.recovery_code },
    );
    // An ended challenge or a wrong code leaves the counts in place; only the success path below
    // reaches the refund.
    if (outcome === 'ended') throw ended();
    if (outcome === 'wrong') {
      throw validationError({ [body.code ? 'code' : 'recovery_code']: [CODE_INCORRECT] });
    }
    await refund();
    const token = await createToken(ctx, user.id, sourceOf(req));
    await finishSignIn(ctx, user, req);
    return { message: 'Signed in.', token, user: userRecord(user) };
  });

  app.get('/auth/sessions', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const rows = await db.all(
      k
        .selectFrom('api_tokens')
        .select(['id', 'device', 'ip', 'created_at', 'last_used_at'])
        .where('user_id', '=', user.id)
        .orderBy('last_used_at', 'desc')
        .orderBy('id', 'desc'),
    );
    // Ids are turned into numbers so that the strict comparison with req.tokenId works even if the
    // driver returns text. The later sort is stable, so the other devices keep the query's order,
    // last used first.
    const data = rows.map((r) => ({
      id: Number(r.id),
      device: r.device || 'Unknown device',
      ip: r.ip,
      created_at: r.created_at,
      last_used_at: r.last_used_at,
      current: Number(r.id) === req.tokenId,
    }));
    // the caller's own first
    data.sort((a, b) => Number(b.current) - Number(a.current));
    return { data };
  });

  app.delete('/auth/sessions/:id', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const id = idParam(req);
    // The user_id condition is the ownership check: an unusable id, an unknown one and another
    // user's session all give zero changes and the same 404.
    const gone =
      id === null
        ? { changes: 0 }
        : await db.run(k.deleteFrom('api_tokens').where('id', '=', id).where('user_id', '=', user.id));
    if (!gone.changes) throw new HttpError(404, 'Session not found.');
    return { message: 'Signed out.' };
  });

  app.post('/auth/sessions/revoke-others', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    // Leaving out the caller's token keeps this session signed in; signed_out is 0 when there was
    // no other.
    const gone = await db.run(
      k.deleteFrom('api_tokens').where('user_id', '=', user.id).where('id', '!=', req.tokenId!),
    );
    return { message: 'Other devices signed out.', signed_out: gone.changes };
  });
}
