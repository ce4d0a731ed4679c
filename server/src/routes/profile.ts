/**
 * Profile and compliance: profile update (multipart, avatar), password
 * change, withdrawal methods, and the KYC submission (multipart, three pictures).
 */
import type { FastifyInstance } from 'fastify';
import { idParam, me, nowIso, type Ctx } from '../context';
import { isUniqueViolation } from '../db';
import { HttpError, validationError } from '../lib/errors';
import { hashPassword, verifyPassword } from '../lib/secrets';
import { readMultipart, removeStored, storeImage } from '../lib/uploads';
import { confirmationCheck, parse, parseAsync } from '../lib/validate';
import { kycBody, passwordChangeBody, profileUpdateBody, withdrawalMethodBody } from '../../../shapes';
import { userRecord, withdrawalMethodRecord } from '../records';
import { KYC_FIELDS, kycProblems, requireKycOpen, submitKyc, type KycField } from '../services/kyc';
import { requireSecondFactor } from '../services/twoStep';
import { findUser, withdrawalMethodsOf } from '../services/accounts';
import { sendVerificationCode } from './auth';

const MAX_METHODS = 20;
/**
 * A stored avatar is this prefix plus the path `storeImage` returned. Cutting the prefix off again
 * gives the path `removeStored` expects, so both directions depend on the same constant.
 */
const AVATAR_PREFIX = '/media/';

export function profileRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, config } = ctx;
  const k = db.k;
  const uploadLimits = {
    fileBytes: config.uploadMaxBytes,
    requestBytes: config.uploadRequestMaxBytes,
    root: config.uploadDir,
  };

  app.post('/profile/update', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const form = await readMultipart(req, ['avatar'], { avatar: 'avatar' }, uploadLimits);
    const f = form.fields;
    // Tells a field that was sent from one that was left out. Fields not sent stay unchanged in
    // the database, so a partial form does not wipe the rest of the profile.
    const has = (key: string) => Object.prototype.hasOwnProperty.call(f, key);
    const body = await parseAsync(profileUpdateBody(has), f, async (b, add) => {
      // Only a different name is refused, so a form that sends the whole profile back with the
      // approved name unchanged still passes.
      if (has('name') && b.name && b.name !== user.name && user.kyc_status === 'approved') {
        add('name', 'Name cannot be changed after KYC approval.');
      }
      // The lookup leaves out the user's own row and gives an early, per-field message. It cannot
      // rule out someone taking the address before the update, which is why the unique violation
      // is also handled further down.
      if (has('email') && b.email && b.email !== user.email) {
        if (
          await db.first(k.selectFrom('users').select('id').where('email', '=', b.email).where('id', '!=', user.id))
        ) {
          add('email', 'The email has already been taken.');
        }
        if (!f.email_password) add('email_password', 'Enter your current password to change email.');
      }
      // Problems with the uploaded picture join the field errors here, so they are reported
      // together and stop the request before anything is stored.
      for (const m of form.fileErrors.avatar ?? []) add('avatar', m);
    });
    const emailChanged = has('email') && !!body.email && body.email !== user.email;
    if (emailChanged) {
      // the same allowance of password tries as the password change
      await ctx.limiter.hit(`password:${user.id}`);
      // Counted per target address, apart from the password tries, because a successful change
      // sends a mail there.
      await ctx.limiter.hit(`mail:${body.email}`, config.mailPerAddressMax);
      const checked = await ctx.hashGate.run(
        () => verifyPassword(f.email_password ?? '', user.password_hash),
        [`account:${user.email}`, `ip:${req.ip}`],
      );
      if (!checked) {
        throw validationError({ email_password: ['The password is incorrect.'] });
      }
      // Asked for only once the password has proved right; a wrong password ends the request
      // before the code is looked at.
      await requireSecondFactor(ctx, user.id, f.code);
    }
    const removeAvatar = body.remove_avatar === '1' || body.remove_avatar === 'true';
    // The file is written after validation and the password and second-factor checks, so a request
    // they refuse leaves no picture behind. It must still precede the update, which needs its
    // path.
    const newAvatar = form.files.avatar
      ? AVATAR_PREFIX + (await storeImage(config.uploadDir, 'avatars', form.files.avatar))
      : null;
    const now = nowIso();
    const changes: Record<string, unknown> = { updated_at: now };
    if (has('name') && body.name && user.kyc_status !== 'approved') changes.name = body.name;
    if (has('phone')) changes.phone = body.phone;
    if (emailChanged) {
      changes.email = body.email;
      // The earlier verification belonged to the old address, so it is cleared in the same update
      // that sets the new one.
      changes.email_verified_at = null;
    }
    // A new picture wins when the form both uploads one and asks for removal.
    if (newAvatar) changes.avatar = newAvatar;
    else if (removeAvatar) changes.avatar = null;
    try {
      await db.run(k.updateTable('users').set(changes).where('id', '=', user.id));
    } catch (e) {
      // The row does not point to the new file when the update failed, so nothing else would lead
      // to it and it is removed before the error goes on.
      if (newAvatar) await removeStored(config.uploadDir, newAvatar.slice(AVATAR_PREFIX.length));
      if (isUniqueViolation(e)) throw validationError({ email: ['The email has already been taken.'] });
      throw e;
    }
    // The old picture goes only after the update succeeded; deleting it earlier could leave the
    // row pointing to a missing file. The longer prefix limits this to values under
    // `/media/avatars/`.
    if ((newAvatar || removeAvatar) && user.avatar?.startsWith(AVATAR_PREFIX + 'avatars/')) {
      await removeStored(config.uploadDir, user.avatar.slice(AVATAR_PREFIX.length));
    }
    // Read back after the update so that the code goes to the new address and the answer shows the
    // stored values.
    const fresh = await findUser(ctx, user.id);
    if (emailChanged) await sendVerificationCode(ctx, fresh);
    return {
      message: emailChanged
        ? 'Profile updated. Check your new email address for a verification code.'
        : 'Profile updated successfully.',
      user: userRecord(fresh),
    };
  });

  app.put('/profile/password', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    // Counts before the body is parsed and the password checked, so malformed and wrong attempts
    // use up the allowance too. The key is the one the email change uses.
    await ctx.limiter.hit(`password:${user.id}`);
    const body = parse(passwordChangeBody, req.body, (_b, add, input) => confirmationCheck()(input, add));
    const parties = [`account:${user.email}`, `ip:${req.ip}`];
    if (!(await ctx.hashGate.run(() => verifyPassword(body.current_password, user.password_hash), parties))) {
      throw validationError({ current_password: ['The current password is incorrect.'] });
    }
    await requireSecondFactor(ctx, user.id, (req.body as Record<string, unknown> | undefined)?.code);
    // Hashing is slow by design, so it is done before the transaction opens rather than while it
    // is held.
    const hash = await ctx.hashGate.run(() => hashPassword(body.password, config.scryptCost), parties);
    // The new hash and the removal of the other tokens belong together: otherwise a failure in
    // between could change the password yet leave the other sign-ins working.
    await db.tx(async () => {
      await db.run(k.updateTable('users').set({ password_hash: hash, updated_at: nowIso() }).where('id', '=', user.id));
      // other sign-ins end; this one stays
      await db.run(k.deleteFrom('api_tokens').where('user_id', '=', user.id).where('id', '!=', req.tokenId!));
    });
    return { message: 'Password changed successfully.' };
  });

  // Call this inside `db.tx`: the row lock lasts only as long as the surrounding transaction. The
  // returned row is not used; the lock is the point.
  const lockOwner = (userId: number) =>
    db.first(db.forUpdate(k.selectFrom('users').select('id').where('id', '=', userId)));

  // An unusable id, an unknown one and another user's method all give the same 404, so the answer
  // does not reveal which ids exist.
  const ownMethod = async (userId: number, id: number | null) => {
    const m =
      id === null
        ? undefined
        : await db.first(
            k.selectFrom('withdrawal_methods').selectAll().where('id', '=', id).where('user_id', '=', userId),
          );
    if (!m) throw new HttpError(404, 'Withdrawal method not found.');
    return m;
  };

  app.get('/profile/withdrawal-methods', { preHandler: ctx.auth }, async (req) =>
    (await withdrawalMethodsOf(ctx, me(req).id)).map(withdrawalMethodRecord),
  );

  app.post('/profile/withdrawal-methods', { preHandler: ctx.auth }, async (req, reply) => {
    const user = me(req);
    // Which fields are required depends on `type`, so each branch checks its own set. For each
    // field the presence check comes first, and the pattern is tried only on a value that is
    // there.
    const body = parse(withdrawalMethodBody, req.body, (b, add) => {
      if (b.type === 'crypto') {
        if (!b.wallet_address) add('wallet_address', 'The wallet address field is required.');
        else if (!/^[A-Za-z0-9:._-]{10,200}$/.test(b.wallet_address)) {
          add('wallet_address', 'The wallet address must be 10 or more letters and digits, without blanks.');
        }
        if (!b.crypto_currency) add('crypto_currency', 'The crypto currency field is required.');
        else if (!/^[A-Za-z0-9]{2,10}$/.test(b.crypto_currency))
          add('crypto_currency', 'The crypto currency must be a coin code such as USDT.');
      } else if (b.type === 'bank') {
        if (!b.bank_name) add('bank_name', 'The bank name field is required.');
        if (!b.account_name) add('account_name', 'The account name field is required.');
        if (!b.account_number) add('account_number', 'The account number field is required.');
        else if (!/^[A-Za-z0-9 -]{4,50}$/.test(b.account_number))
          add('account_number', 'The account number must be 4 or more letters and digits.');
      }
    });
    // Only the fields of the chosen type are kept, and they are stored as one JSON text. Coin
    // codes are put in upper case, so `usdt` is saved as `USDT`.
    const details =
      body.type === 'crypto'
        ? { currency: body.crypto_currency.toUpperCase(), network: body.network, address: body.wallet_address }
        : {
            bank_name: body.bank_name,
            account_name: body.account_name,
            account_number: body.account_number,
            routing_number: body.routing_number,
            swift: body.swift,
          };
    const created = await db.tx(async () => {
      // one user's method changes take turns (the owner's row), so the cap holds and exactly
      // one method is the default, with several processes
      await lockOwner(user.id);
      const count = (await db.first(
        k
          .selectFrom('withdrawal_methods')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', user.id),
      ))!.n;
      // Counted under the owner's lock, so two simultaneous additions cannot both see 19 and end
      // at 21. With 20 present the next one is refused.
      if (count >= MAX_METHODS) throw new HttpError(422, `You can keep at most ${MAX_METHODS} withdrawal methods.`);
      // The first method becomes the default by itself (`count === 0`); later ones start as
      // non-default and leave the existing choice alone.
      const id = await db.insertId(
        k.insertInto('withdrawal_methods').values({
          user_id: user.id,
          type: body.type,
          label: body.label,
          details: JSON.stringify(details),
          is_default: count === 0 ? 1 : 0,
          created_at: nowIso(),
        }),
      );
      return (await db.first(k.selectFrom('withdrawal_methods').selectAll().where('id', '=', id)))!;
    });
    return reply.code(201).send({ message: 'Withdrawal method added.', method: withdrawalMethodRecord(created) });
  });

  app.delete('/profile/withdrawal-methods/:id', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const m = await ownMethod(user.id, idParam(req));
    await db.tx(async () => {
      await lockOwner(user.id);
      // Read again under the lock, since another request may have deleted the method or moved the
      // default after `ownMethod` ran. If it is already gone, nothing changes and the caller still
      // gets the success answer.
      const fresh = await db.first(k.selectFrom('withdrawal_methods').select('is_default').where('id', '=', m.id));
      if (!fresh) return;
      await db.run(k.deleteFrom('withdrawal_methods').where('id', '=', m.id));
      if (fresh.is_default) {
        // The default passes to the most recently added method left. With ids 4, 7 and 9 and 7 as
        // default, deleting 7 makes 9 the default; after the last one is deleted there is none.
        const next = await db.first(
          k.selectFrom('withdrawal_methods').select('id').where('user_id', '=', user.id).orderBy('id', 'desc').limit(1),
        );
        if (next) await db.run(k.updateTable('withdrawal_methods').set({ is_default: 1 }).where('id', '=', next.id));
      }
    });
    return { message: 'Withdrawal method removed.' };
  });

  app.put('/profile/withdrawal-methods/:id/default', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const m = await ownMethod(user.id, idParam(req));
    await db.tx(async () => {
      await lockOwner(user.id);
      // Checked again under the lock: if the method had been deleted meanwhile, the next two
      // updates would clear the old default and set no new one.
      if (!(await db.first(k.selectFrom('withdrawal_methods').select('id').where('id', '=', m.id)))) {
        throw new HttpError(404, 'Withdrawal method not found.');
      }
      // Clears all of the user's methods first, then marks one. In the reverse order this update
      // would wipe the mark just set.
      await db.run(k.updateTable('withdrawal_methods').set({ is_default: 0 }).where('user_id', '=', user.id));
      await db.run(k.updateTable('withdrawal_methods').set({ is_default: 1 }).where('id', '=', m.id));
    });
    return {
      message: 'Default withdrawal method updated.',
      method: withdrawalMethodRecord(await ownMethod(user.id, m.id)),
    };
  });

  app.post('/kyc', { preHandler: ctx.auth }, async (req, reply) => {
    const user = me(req);
    // Runs before the upload is read, so a user who may not submit is turned away without the
    // pictures being processed.
    requireKycOpen(user);
    const pictures = ['document_front', 'document_back', 'selfie'] as const;
    const labels = { document_front: 'document front', document_back: 'document back', selfie: 'selfie' };
    const form = await readMultipart(req, Object.keys(labels), labels, uploadLimits);
    const shape = kycBody(KYC_FIELDS);
    const isPicture = (field: KycField): field is (typeof pictures)[number] =>
      (pictures as readonly string[]).includes(field);
    // Tells `kycProblems` which fields were not supplied at all. A picture that arrived but was
    // rejected has a file error and does not count as missing, while a text field of blanks does.
    const missing = (field: KycField) => {
      if (isPicture(field)) return !form.files[field] && !form.fileErrors[field];
      const raw = form.fields[field];
      return raw === undefined || raw.trim() === '';
    };
    let body: ReturnType<typeof parse<typeof shape>>;
    try {
      body = parse(shape, form.fields, (b, add) => {
        if (b.date_of_birth) {
          const d = new Date(b.date_of_birth + 'T00:00:00Z');
          // The round trip catches days that do not exist: `2023-02-30` either fails to parse or
          // rolls over to 2 March, and then no longer matches the text that was sent.
          if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== b.date_of_birth) {
            add('date_of_birth', 'The date of birth is not a valid date.');
          } else if (d.getUTCFullYear() < 1900) {
            add('date_of_birth', 'The date of birth is not a valid date.');
          } else if (d.getTime() > Date.now()) {
            add('date_of_birth', 'The date of birth may not be in the future.');
          } else {
            // The latest birth moment allowed is now minus 18 years, in UTC. On 10 May 2030,
            // `2012-05-10` passes because it stands for midnight, and `2012-05-11` is refused.
            const adult = new Date();
            adult.setUTCFullYear(adult.getUTCFullYear() - 18);
            if (d > adult) add('date_of_birth', 'You must be at least 18 years old.');
          }
        }
        // A rejected picture reports its own errors and an absent one the "required" message, so a
        // field does not get both.
        for (const key of pictures) {
          for (const m of form.fileErrors[key] ?? []) add(key, m);
          if (!form.files[key] && !form.fileErrors[key]) add(key, `The ${labels[key]} picture is required.`);
        }
      });
    } catch (e) {
      // Everything that is wrong in one answer; `errors` still names each field's own problem.
      if (e instanceof HttpError && e.errors) throw new HttpError(422, kycProblems(e.errors, missing), e.errors);
      // Errors without a per-field list are not validation results and pass through unchanged.
      throw e;
    }
    // Leaves only the text answers in `details`; the pictures travel separately as files. The `!`
    // marks below rely on the parse step having already failed for any picture that is absent.
    const { document_front: _f, document_back: _b, selfie: _s, ...details } = body;
    await submitKyc(ctx, user.id, details, {
      document_front: form.files.document_front!,
      document_back: form.files.document_back!,
      selfie: form.files.selfie!,
    });
    return reply.code(201).send({
      message: 'Your documents have been submitted for review.',
      kyc_status: 'pending',
      user: userRecord(await findUser(ctx, user.id)),
    });
  });
}
