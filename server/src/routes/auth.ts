/**
 * Accounts: register, login, logout, me, push token, e-mail
 * verification and password reset.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { me, nowIso, type Ctx } from '../context';
import { isUniqueViolation } from '../db';
import { HttpError } from '../lib/errors';
import { burnPasswordCheck, hashPassword, newToken, sha256, verifyPassword } from '../lib/secrets';
import { confirmationCheck, parse, parseAsync } from '../lib/validate';
import {
  forgotPasswordBody,
  loginBody,
  pushTokenBody,
  registerBody,
  resetPasswordBody,
  verifyEmailBody,
} from '../../../shapes';
import { userRecord, type User } from '../records';
import { findUser } from '../services/accounts';
import { consumeCode, issueCode } from '../services/codes';
import { mail, sendSafely } from '../services/mail';
import { newChallenge, noteDevice, sourceOf, twoStepOn, type SignInSource } from '../services/twoStep';

/**
 * Makes a token for the user and returns its plain value (stored only as its hash). A user
 * keeps the newest `maxTokensPerUser` sign-ins; older ones end. The user's row is locked
 * so that sign-ins at once cannot keep more between them.
 */
export async function createToken(ctx: Ctx, userId: number, from?: SignInSource): Promise<string> {
  const { db } = ctx;
  const k = db.k;
  const token = newToken();
  const now = nowIso();
  await db.tx(async () => {
    await db.first(db.forUpdate(k.selectFrom('users').select('id').where('id', '=', userId)));
    await db.run(
      k.insertInto('api_tokens').values({
        user_id: userId,
        token_hash: sha256(token),
        created_at: now,
        last_used_at: now,
        device: from?.device ?? '',
        ip: from?.ip ?? '',
      }),
    );
    const cut = await db.first(
      k
        .selectFrom('api_tokens')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .offset(ctx.config.maxTokensPerUser - 1)
        .limit(1),
    );
    if (cut) await db.run(k.deleteFrom('api_tokens').where('user_id', '=', userId).where('id', '<', cut.id));
  });
  return token;
}

/** The note that an account signed in from a client IP (its "known places"). */
const placeKey = (userId: number, ip: string) => `signed-in:${userId}|${ip}`;

export async function rememberPlace(ctx: Ctx, userId: number, ip: string): Promise<void> {
  await ctx.limiter.remember(placeKey(userId, ip), ctx.config.tokenMaxAgeMs);
}

export async function isKnownPlace(ctx: Ctx, userId: number, ip: string): Promise<boolean> {
  return ctx.limiter.known(placeKey(userId, ip));
}

/** What follows every sign-in: its place and device noted (a new device is mailed about). */
export async function finishSignIn(ctx: Ctx, user: User, req: FastifyRequest, first = false): Promise<void> {
  await rememberPlace(ctx, user.id, req.ip);
  await noteDevice(ctx, user, sourceOf(req), first);
}

/**
 * Issues the code first and then mails it. The lifetime in the text is fixed wording, so it has to
 * be changed along with the lifetime of the codes. Only the first literal holds inserted values
 * and carries the `mail` tag; the second is constant.
 */
export async function sendVerificationCode(ctx: Ctx, user: Pick<User, 'id' | 'email' | 'name'>): Promise<void> {
  const code = await issueCode(ctx.db, user.id, 'verify_email');
  await sendSafely(
    ctx.mailer,
    user.email,
    'Your QUORVANT verification code',
    mail`Hello ${user.name},\n\nYour verification code is ${code}.\nIt expires in 10 minutes and can be used once.\n\n` +
      `If you did not create a QUORVANT account, you can ignore this e-mail.`,
  );
}

/**
 * The address as a limiter key, read before the body is validated, so it must cope with a missing
 * body or a non-string value; both give an empty string. Trimming and lower-casing make spellings
 * of one address share a counter, and the cut at 254 characters bounds the key's length.
 */
const rawEmail = (req: FastifyRequest) => {
  const e = (req.body as Record<string, unknown> | undefined)?.email;
  return typeof e === 'string' ? e.trim().toLowerCase().slice(0, 254) : '';
};

export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, config, limiter } = ctx;
  const k = db.k;

  app.post('/auth/register', async (req, reply) => {
    const registerKey = `register:${req.ip}`;
    const countRegistration = () =>
      limiter.hit(registerKey, config.registerRateMax, Date.now(), config.registerRateWindowMs);
    let taken = false;
    let body;
    try {
      body = await parseAsync(registerBody, req.body, async (b, add, input) => {
        if (b.email && (await db.first(k.selectFrom('users').select('id').where('email', '=', b.email)))) {
          taken = true;
          add('email', 'The email has already been taken.');
        }
        confirmationCheck()(input, add);
      });
    } catch (e) {
      // a "taken" answer tells whether an address has an account: it costs an attempt too
      if (taken) await countRegistration();
      throw e;
    }
    // counted once the form is valid (only then does it cost a hash and an e-mail)
    await countRegistration();
    const mailKey = `mail:${body.email}`;
    await limiter.hit(mailKey, config.mailPerAddressMax);
    let hash: string;
    try {
      hash = await ctx.hashGate.run(
        () => hashPassword(body.password, config.scryptCost),
        [`account:${body.email}`, `ip:${req.ip}`],
      );
    } catch (e) {
      // refused as busy: neither a hash nor a mail was spent
      await limiter.refund(registerKey);
      await limiter.refund(mailKey);
      throw e;
    }
    const now = nowIso();
    let id: number;
    try {
      id = await db.insertId(
        k.insertInto('users').values({
          name: body.name,
          email: body.email,
          password_hash: hash,
          email_verified_at: null,
          kyc_status: 'not_submitted',
          avatar: null,
          phone: '',
          currency: 'USD',
          balance: 0,
          created_at: now,
          updated_at: now,
        }),
      );
    } catch (e) {
      // two registrations of one address at the same moment: the unique index decides
      if (isUniqueViolation(e)) {
        throw new HttpError(422, 'The email has already been taken.', { email: ['The email has already been taken.'] });
      }
      throw e;
    }
    const user = await findUser(ctx, id);
    const token = await createToken(ctx, id, sourceOf(req));
    await finishSignIn(ctx, user, req, true);
    await sendVerificationCode(ctx, user);
    return reply.code(201).send({
      message: 'Registration successful. Check your e-mail for the verification code.',
      token,
      user: userRecord(user),
    });
  });

  app.post('/auth/login', async (req) => {
    // Failed sign-ins are counted per client IP (a larger allowance: many accounts), per
    // account and IP (one guesser's allowance), and per account from the places it has never
    // signed in from: guesses from elsewhere stop the guessers, not the owner at a place the
    // account has used. Successful ones are counted per account and per IP. Every attempt
    // counts as failed before its hash and a right password gives it back, so attempts sent
    // at once, to any number of processes, are all counted before the hashes run.
    const email = rawEmail(req);
    const ip = req.ip;
    const max = config.rateLimitMax;
    const ipKey = `login-ip:${ip}`;
    const pairKey = `login-pair:${ip}|${email}`;
    const accountKey = `login:${email}`;
    const okIpKey = `login-ok-ip:${ip}`;
    const okKey = `login-ok:${email}`;
    await limiter.ensure(ipKey, max * 30);
    await limiter.ensure(okIpKey, max * 30);
    const body = parse(loginBody, req.body);
    const user = await db.first(k.selectFrom('users').selectAll().where('email', '=', body.email));
    const known = !!user && (await isKnownPlace(ctx, user.id, ip));
    const counted: string[] = [];
    const refund = async () => {
      for (const key of counted.splice(0)) await limiter.refund(key);
    };
    const countFailure = async (key: string, allowance: number) => {
      await limiter.hit(key, allowance);
      counted.push(key);
    };
    try {
      await countFailure(ipKey, max * 30);
      await countFailure(pairKey, max);
      if (!known) await countFailure(accountKey, max * 3);
    } catch (e) {
      // refused by one count: the others give this attempt back
      await refund();
      throw e;
    }
    let ok: boolean;
    try {
      // One hash at a time per account and per IP: a flood of one holds one place of the gate.
      // Successes are read once the party's earlier sign-ins have been counted, and counted
      // before the next one's turn, so the allowance holds for requests sent at once.
      ok = await ctx.hashGate.run(
        async () => {
          const right = user
            ? await verifyPassword(body.password, user.password_hash)
            : await burnPasswordCheck(body.password, config.scryptCost);
          if (right) {
            await limiter.count(okIpKey);
            await limiter.count(okKey);
          }
          return right;
        },
        [`account:${body.email}`, `ip:${ip}`],
        async () => {
          await limiter.ensure(okKey, max * 3);
          await limiter.ensure(okIpKey, max * 30);
        },
      );
    } catch (e) {
      // refused before its password was checked (busy, or too many sign-ins): not a failed one
      await refund();
      throw e;
    }
    if (!user || !ok) {
      const message = 'These credentials do not match our records.';
      throw new HttpError(422, message, { email: [message] });
    }
    await refund();
    // with two-step on, the password opens the second step only: no token yet
    if (await twoStepOn(ctx, user.id)) {
      return {
        message: 'Enter the code from your authenticator app.',
        two_step_required: true,
        challenge: await newChallenge(ctx, user.id),
      };
    }
    const token = await createToken(ctx, user.id, sourceOf(req));
    await finishSignIn(ctx, user, req);
    return { message: 'Signed in.', token, user: userRecord(user) };
  });

  app.post('/auth/logout', { preHandler: ctx.auth }, async (req) => {
    await db.run(k.deleteFrom('api_tokens').where('id', '=', req.tokenId!));
    return { message: 'Signed out.' };
  });

  app.get('/auth/me', { preHandler: ctx.auth }, async (req) => userRecord(me(req)));

  app.post('/auth/push-token', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const body = parse(pushTokenBody, req.body);
    const now = nowIso();
    await db.tx(async () => {
      // one user's registrations take turns, so the cap holds with several processes
      await db.first(db.forUpdate(k.selectFrom('users').select('id').where('id', '=', user.id)));
      await db.run(
        k
          .insertInto('push_tokens')
          .values({ user_id: user.id, token: body.token, api_token_id: req.tokenId!, created_at: now, updated_at: now })
          .onConflict((oc) => oc.column('token').doNothing()),
      );
      const held = (await db.first(
        db.forUpdate(k.selectFrom('push_tokens').selectAll().where('token', '=', body.token)),
      ))!;
      if (held.user_id !== user.id) {
        // Another account has this device's token. It moves only once the sign-in that
        // registered it there has ended (signed out, replaced, expired): the device then
        // signed in afresh. Knowing a token is no proof of holding the device.
        const holderSignIns = k.selectFrom('api_tokens').select('id').where('user_id', '=', held.user_id);
        const live = await db.first(
          held.api_token_id === null ? holderSignIns.limit(1) : holderSignIns.where('id', '=', held.api_token_id),
        );
        if (live) return;
      }
      await db.run(
        k
          .updateTable('push_tokens')
          .set({ user_id: user.id, api_token_id: req.tokenId!, updated_at: now })
          .where('id', '=', held.id),
      );
      // a user keeps the newest devices only: reinstalls and new phones push out the oldest
      const keep = (
        await db.all(
          k
            .selectFrom('push_tokens')
            .select('id')
            .where('user_id', '=', user.id)
            .orderBy('updated_at', 'desc')
            .orderBy('id', 'desc')
            .limit(config.maxPushTokens),
        )
      ).map((r) => r.id);
      if (keep.length)
        await db.run(k.deleteFrom('push_tokens').where('user_id', '=', user.id).where('id', 'not in', keep));
    });
    // the same answer whether or not the token moved (no telling whose device it is)
    return { message: 'Push token saved.' };
  });

  app.post('/auth/verify-email', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    await limiter.hit(`verify:${user.id}`);
    const body = parse(verifyEmailBody, req.body);
    if (user.email_verified_at) return { message: 'Your email is already verified.', user: userRecord(user) };
    await consumeCode(db, user.id, 'verify_email', null, body.code);
    await db.run(
      k.updateTable('users').set({ email_verified_at: nowIso(), updated_at: nowIso() }).where('id', '=', user.id),
    );
    return { message: 'Email verified successfully.', user: userRecord(await findUser(ctx, user.id)) };
  });

  app.post('/auth/resend-verification', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    await limiter.hit(`resend:${user.id}`);
    if (user.email_verified_at) throw new HttpError(422, 'Your email is already verified.');
    await limiter.hit(`mail:${user.email}`, config.mailPerAddressMax);
    await sendVerificationCode(ctx, user);
    return { message: 'A new verification code has been sent to your email.' };
  });

  app.post('/auth/forgot-password', async (req) => {
    await limiter.hit(`forgot-ip:${req.ip}`, config.rateLimitMax * 3);
    await limiter.hit(`forgot:${req.ip}:${rawEmail(req)}`);
    const body = parse(forgotPasswordBody, req.body);
    const user = await db.first(k.selectFrom('users').selectAll().where('email', '=', body.email));
    // Asked from a place the account has signed in from, the mail is the owner's own and
    // counts with the owner's other mails; asked from anywhere else it counts apart, so that
    // others' requests cannot use up the owner's allowance.
    const own = !!user && (await isKnownPlace(ctx, user.id, req.ip));
    await limiter.hit(own ? `mail:${body.email}` : `mail-asked:${body.email}`, config.mailPerAddressMax);
    if (user) {
      const code = await issueCode(db, user.id, 'reset_password');
      await sendSafely(
        ctx.mailer,
        user.email,
        'Your QUORVANT password reset code',
        mail`Hello ${user.name},\n\nYour password reset code is ${code}.\nIt expires in 10 minutes and can be used once.\n\n` +
          `If you did not ask to reset your password, ignore this e-mail: your password stays as it is.`,
      );
    }
    // The same answer whether or not the address has an account (no account discovery).
    return { message: 'If an account exists for that address, a reset code has been sent to it.' };
  });

  app.post('/auth/reset-password', async (req) => {
    await limiter.hit(`reset:${req.ip}:${rawEmail(req)}`);
    const body = parse(resetPasswordBody, req.body, (_b, add, input) => confirmationCheck()(input, add));
    const user = await db.first(k.selectFrom('users').selectAll().where('email', '=', body.email));
    if (!user) {
      const message = 'This code is invalid or has already been used. Please request a new one.';
      throw new HttpError(422, message, { code: [message] });
    }
    await consumeCode(db, user.id, 'reset_password', null, body.code);
    const hash = await ctx.hashGate.run(
      () => hashPassword(body.password, config.scryptCost),
      [`account:${body.email}`, `ip:${req.ip}`],
    );
    await db.tx(async () => {
      await db.run(
        k
          .updateTable('users')
          .set({ password_hash: hash, email_verified_at: user.email_verified_at ?? nowIso(), updated_at: nowIso() })
          .where('id', '=', user.id),
      );
      // every existing sign-in ends with a password reset
      await db.run(k.deleteFrom('api_tokens').where('user_id', '=', user.id));
    });
    return { message: 'Your password has been reset. You can now sign in.' };
  });
}
