/**
 * The operator API under /admin, every request with `Authorization: Bearer <ADMIN_TOKEN>`
 * (compared in constant time). Decisions notify the user's devices by push.
 *
 *   POST /admin/kyc                    {email, status: approved|rejected}
 *   POST /admin/two-step/reset         {email}  two-step off (a lost phone and lost recovery codes)
 *   GET  /admin/deposits?status=&page= pending|completed|rejected (all when absent); lists are pages of 100
 *   POST /admin/deposits/:id           {status: completed|rejected}   completed credits the wallet
 *   GET  /admin/withdrawals?status=    pending|completed|rejected|awaiting_otp
 *   POST /admin/withdrawals/:id        {status: completed|rejected}   rejected returns the held money
 *   GET  /admin/support?status=
 *   POST /admin/support/:id/reply      {message}                      a staff reply
 *   POST /admin/support/:id/status     {status: open|in_progress|resolved|closed}
 *   GET  /admin/mail?to=email          only with MAIL_TRANSPORT=console, newest first
 *   POST /admin/wallet/credit          {email, amount}  an approved deposit made by the operator
 *   GET  /admin/users?email=           the account with its balance
 *   GET  /admin/ledger                 the money invariant's terms
 *   POST /admin/market/tick            one step of the price simulator (published to the live streams)
 *   GET  /admin/stream                 this process's live-price streams: open, events, dropped
 *   GET  /admin/push                   only with PUSH_TRANSPORT=recording: what was sent
 *   GET  /admin/uploads/*              a stored upload (deposit proofs, KYC pictures)
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { idParam, nowIso, pageParam, type Ctx } from '../context';
import { HttpError } from '../lib/errors';
import { MIME } from '../lib/images';
import { toMajor } from '../lib/money';
import { safeEqual } from '../lib/secrets';
import { parse } from '../lib/validate';
import {
  decisionBody,
  kycDecisionBody,
  staffReplyBody,
  ticketStatusBody,
  twoStepResetBody,
  walletCreditBody,
} from '../../../shapes';
import { page, replyRecord, ticketRecord, userRecord, walletTransactionRecord } from '../records';
import { decideKyc } from '../services/kyc';
import { mail, sendSafely } from '../services/mail';
import { RecordingTransport } from '../services/push';
import { disable as disableTwoStep } from '../services/twoStep';
import { creditWallet, decideDeposit, decideWithdrawal, usd } from '../services/wallet';

/**
 * One constant for the query's limit, its offset and the `per_page` of the answer; if they
 * differed, pages would overlap or skip rows and the meta would be wrong.
 */
const ADMIN_PER_PAGE = 100;

/**
 * Amounts are minor units, unlike most answers of this API, so that `balanced` compares the same
 * numbers that are shown.
 */
export interface LedgerTotals {
  wallets: number;
  held_withdrawals: number;
  fees: number;
  market: number;
  completed_deposits: number;
  completed_withdrawals: number;
  balanced: boolean;
}

/** The terms of Σ wallets + held + fees + market = completed deposits − completed withdrawals (minor units). */
export async function ledgerTotals(ctx: Ctx): Promise<LedgerTotals> {
  // one statement, so that every term comes from the same moment
  const [t] = await ctx.db.query<Record<string, number | null>>(`SELECT
    (SELECT SUM(balance) FROM users) AS wallets,
    (SELECT SUM(amount) FROM withdrawals WHERE status = 'pending') AS held,
    (SELECT balance FROM platform_accounts WHERE name = 'fees') + (SELECT SUM(fees) FROM platform_shards) AS fees,
    (SELECT balance FROM platform_accounts WHERE name = 'market') + (SELECT SUM(market) FROM platform_shards) AS market,
    (SELECT SUM(amount) FROM wallet_transactions WHERE type = 'deposit' AND status = 'completed') AS deposits,
    (SELECT SUM(amount) FROM withdrawals WHERE status = 'completed') AS withdrawals`);
  // SUM over no rows is NULL, which counts as 0 here; Number also covers a driver that returns
  // large sums as text.
  const sum = (name: string) => Number(t?.[name] ?? 0);
  const [wallets, held, fees, market, deposits, withdrawals] = [
    sum('wallets'),
    sum('held'),
    sum('fees'),
    sum('market'),
    sum('deposits'),
    sum('withdrawals'),
  ];
  // The comparison is exact, with no tolerance, which works because the amounts are whole minor
  // units. For example, wallets 5960 + held 0 + fees 40 + market 4000 balances against deposits
  // 10000 − withdrawals 0. `held` counts pending withdrawals alone, so one still in awaiting_otp
  // is in no term of its own: its money has to be in the wallet until it becomes pending.
  return {
    wallets,
    held_withdrawals: held,
    fees,
    market,
    completed_deposits: deposits,
    completed_withdrawals: withdrawals,
    balanced: wallets + held + fees + market === deposits - withdrawals,
  };
}

/**
 * Paths are relative to the prefix the caller registers this under. The token hook is added to
 * `app` itself, so these routes need a Fastify scope of their own: on a shared instance the hook
 * would ask other routes for the operator token too.
 */
export function adminRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, config, notifier } = ctx;
  // `k` builds queries; they run when handed to `db`.
  const k = db.k;

  // onRequest comes before body parsing, so a request without the token is refused before its body
  // is read.
  app.addHook('onRequest', async (req: FastifyRequest) => {
    const h = req.headers.authorization ?? '';
    // The scheme must be written exactly "Bearer " (7 characters); anything else leaves the token
    // empty.
    const token = h.startsWith('Bearer ') ? h.slice(7) : '';
    // An empty token is refused before the comparison, so it could not match even an empty
    // setting.
    if (!token || !safeEqual(token, config.adminToken)) throw new HttpError(401, 'Invalid or missing admin token.');
  });

  // Matches the address exactly as given, without trimming or changing case, so callers bring it
  // to its stored form first.
  const userByEmail = async (email: string) => {
    // a query's address may hold a NUL, which no account has and PostgreSQL refuses
    const u = email.includes('\u0000')
      ? undefined
      : await db.first(k.selectFrom('users').selectAll().where('email', '=', email));
    if (!u) throw new HttpError(404, 'User not found.');
    return u;
  };
  // Returns null for "no filter", or a status from `allowed`. A parameter given twice arrives as
  // an array and is a 422, like an unknown status.
  const statusQuery = (req: FastifyRequest, allowed: string[]) => {
    const s = (req.query as Record<string, unknown>).status;
    if (s === undefined || s === '' || s === 'all') return null;
    if (typeof s !== 'string' || !allowed.includes(s))
      throw new HttpError(422, `The status must be one of: ${allowed.join(', ')}.`);
    return s;
  };

  app.post('/kyc', async (req) => {
    const body = parse(kycDecisionBody, req.body);
    const user = await userByEmail(body.email);
    await decideKyc(ctx, user.id, body.status);
    // Read again after the decision: `user` was fetched before it and would still show the old
    // status.
    const fresh = (await db.first(k.selectFrom('users').selectAll().where('id', '=', user.id)))!;
    return { message: `KYC ${body.status} for ${user.email}.`, user: userRecord(fresh) };
  });

  app.post('/two-step/reset', async (req) => {
    const body = parse(twoStepResetBody, req.body);
    const user = await userByEmail(body.email);
    await disableTwoStep(ctx, user.id);
    // Sent after the reset has gone through, since the text says it is done; if disableTwoStep
    // throws, no mail goes out. The user's name sits in the part tagged with `mail`, and the part
    // appended after it holds no values.
    await sendSafely(
      ctx.mailer,
      user.email,
      'Two-step verification was turned off',
      mail`Hello ${user.name},\n\nAt your request our support team turned two-step verification off for your ` +
        `QUORVANT account. Turn it on again under Profile, Security.\n\nIf you did not ask for this, contact support now.`,
    );
    return { message: `Two-step verification is off for ${user.email}.` };
  });

  // The id must exist, as the `!` relies on it, and must be a deposit, which is not checked here.
  // The method is a left join because an operator's credit may have none; an inner join would lose
  // such rows. `proof_url` points at the uploads route at the end of this function.
  const depositView = async (id: number) => {
    const r = (await db.first(
      k
        .selectFrom('wallet_transactions as w')
        .innerJoin('users as u', 'u.id', 'w.user_id')
        .leftJoin('deposit_methods as m', 'm.id', 'w.deposit_method_id')
        .selectAll('w')
        .select(['u.email', 'm.name as method'])
        .where('w.id', '=', id),
    ))!;
    return {
      ...walletTransactionRecord(r),
      user_email: r.email,
      deposit_method: r.method ?? 'Operator credit',
      proof_url: r.proof_path ? `/admin/uploads/${r.proof_path}` : null,
    };
  };

  app.get('/deposits', async (req) => {
    const status = statusQuery(req, ['pending', 'completed', 'rejected']);
    let q = k.selectFrom('wallet_transactions').where('type', '=', 'deposit');
    // The cast only satisfies the column's type; statusQuery has already limited the value. The
    // count and the rows below both build on `q`, so the total follows the same filter.
    if (status) q = q.where('status', '=', status as 'pending');
    const p = pageParam(req);
    // Number is needed because a driver may return a count as text.
    const total = Number((await db.first(q.select((eb) => eb.fn.countAll<number>().as('n'))))?.n ?? 0);
    // Fetches ids alone; depositView then loads each one, up to 100 small queries for a full page.
    // Newest first, and page 3 skips 200 rows.
    const rows = await db.all(
      q
        .select('id')
        .orderBy('id', 'desc')
        .limit(ADMIN_PER_PAGE)
        .offset((p - 1) * ADMIN_PER_PAGE),
    );
    // Promise.all keeps the order of `rows`, whichever query finishes first.
    return page(await Promise.all(rows.map((r) => depositView(r.id))), total, p, ADMIN_PER_PAGE);
  });

  app.post('/deposits/:id', async (req) => {
    const id = idParam(req);
    const body = parse(decisionBody, req.body);
    // The decision comes before the push: if it throws, the user is told nothing. The texts below
    // use the row it returns.
    const d = await decideDeposit(ctx, id, body.status);
    if (body.status === 'completed') {
      await notifier.notify(
        d.user_id,
        'Deposit approved',
        `Your deposit of ${usd(d.amount)} has been credited to your wallet.`,
        {
          type: 'deposit',
          id: d.id,
          status: 'completed',
        },
      );
    } else {
      await notifier.notify(
        d.user_id,
        'Deposit rejected',
        `Your deposit of ${usd(d.amount)} (${d.reference}) was not approved. Contact support for details.`,
        {
          type: 'deposit',
          id: d.id,
          status: 'rejected',
        },
      );
    }
    // Loaded afresh, so the operator sees the deposit as stored after the decision.
    return { message: `Deposit ${body.status}.`, deposit: await depositView(d.id) };
  });

  // Asks for just the columns it reads. The method's label, type and details come from the
  // withdrawal row itself, so no lookup in the methods table is needed. The email is looked up by
  // user id, and when no user is found the member drops out of the JSON.
  const withdrawalView = async (w: {
    id: number;
    user_id: number;
    amount: number;
    status: string;
    reference: string;
    method_label: string;
    method_type: string;
    method_details: string;
    created_at: string;
    confirmed_at: string | null;
    decided_at: string | null;
  }) => {
    const u = await db.first(k.selectFrom('users').select('email').where('id', '=', w.user_id));
    return {
      id: w.id,
      user_email: u?.email,
      amount: toMajor(w.amount),
      currency: 'USD',
      status: w.status,
      reference: w.reference,
      method: w.method_label,
      method_type: w.method_type,
      method_details: JSON.parse(w.method_details),
      created_at: w.created_at,
      confirmed_at: w.confirmed_at,
      decided_at: w.decided_at,
    };
  };

  app.get('/withdrawals', async (req) => {
    const status = statusQuery(req, ['awaiting_otp', 'pending', 'completed', 'rejected']);
    let q = k.selectFrom('withdrawals');
    if (status) q = q.where('status', '=', status as 'pending');
    const p = pageParam(req);
    const total = Number((await db.first(q.select((eb) => eb.fn.countAll<number>().as('n'))))?.n ?? 0);
    const rows = await db.all(
      q
        .selectAll()
        .orderBy('id', 'desc')
        .limit(ADMIN_PER_PAGE)
        .offset((p - 1) * ADMIN_PER_PAGE),
    );
    // map also passes the index and the array, which withdrawalView ignores; a second parameter
    // added to it would receive the index.
    return page(await Promise.all(rows.map(withdrawalView)), total, p, ADMIN_PER_PAGE);
  });

  app.post('/withdrawals/:id', async (req) => {
    const id = idParam(req);
    const body = parse(decisionBody, req.body);
    // As with deposits, the user is notified after the decision has been made, from the row it
    // returns.
    const w = await decideWithdrawal(ctx, id, body.status);
    if (body.status === 'completed') {
      await notifier.notify(w.user_id, 'Withdrawal completed', `${usd(w.amount)} has been sent to ${w.method_label}.`, {
        type: 'withdrawal',
        id: w.id,
        status: 'completed',
      });
    } else {
      await notifier.notify(
        w.user_id,
        'Withdrawal rejected',
        `Your withdrawal of ${usd(w.amount)} was rejected and the money returned to your wallet.`,
        {
          type: 'withdrawal',
          id: w.id,
          status: 'rejected',
        },
      );
    }
    return {
      message: `Withdrawal ${body.status}.`,
      withdrawal: await withdrawalView(
        (await db.first(k.selectFrom('withdrawals').selectAll().where('id', '=', w.id)))!,
      ),
    };
  });

  // A null id is answered with the same 404 as an unknown one, without asking the database.
  const ticketOr404 = async (id: number | null) => {
    const t =
      id === null ? undefined : await db.first(k.selectFrom('support_tickets').selectAll().where('id', '=', id));
    if (!t) throw new HttpError(404, 'Ticket not found.');
    return t;
  };

  app.get('/support', async (req) => {
    const status = statusQuery(req, ['open', 'in_progress', 'resolved', 'closed']);
    // Both tables have an `id`, so columns are qualified by alias from here on, and
    // `selectAll('t')` keeps the user's columns out of the row apart from the email.
    let q = k.selectFrom('support_tickets as t').innerJoin('users as u', 'u.id', 't.user_id');
    if (status) q = q.where('t.status', '=', status);
    const p = pageParam(req);
    const total = Number((await db.first(q.select((eb) => eb.fn.countAll<number>().as('n'))))?.n ?? 0);
    const rows = await db.all(
      q
        .selectAll('t')
        .select('u.email')
        .orderBy('t.id', 'desc')
        .limit(ADMIN_PER_PAGE)
        .offset((p - 1) * ADMIN_PER_PAGE),
    );
    return page(
      rows.map((t) => ({ ...ticketRecord(t), user_email: t.email })),
      total,
      p,
      ADMIN_PER_PAGE,
    );
  });

  app.post('/support/:id/reply', async (req, reply) => {
    // The ticket is looked up before the body is checked, so an unknown ticket is a 404 even when
    // the message is invalid too.
    const t = await ticketOr404(idParam(req));
    const body = parse(staffReplyBody, req.body);
    // One transaction, so a reply is never stored without its ticket being updated. Both rows get
    // the same `now`, and the reply is read back by its new id for the answer.
    const r = await db.tx(async () => {
      const now = nowIso();
      const id = await db.insertId(
        k
          .insertInto('support_replies')
          .values({ ticket_id: t.id, user_id: null, message: body.message, is_admin_reply: 1, created_at: now }),
      );
      // A first answer moves an open ticket to in_progress; other statuses stay, so replying to a
      // closed ticket does not reopen it. `updated_at` changes either way.
      await db.run(
        k
          .updateTable('support_tickets')
          .set({ status: t.status === 'open' ? 'in_progress' : t.status, updated_at: now })
          .where('id', '=', t.id),
      );
      return (await db.first(k.selectFrom('support_replies').selectAll().where('id', '=', id)))!;
    });
    // Outside the transaction, so a reply that was rolled back is not announced.
    await notifier.notify(t.user_id, 'New reply from Support', `Re: ${t.subject}`, { type: 'support', id: t.id });
    return reply.code(201).send({ message: 'Reply sent.', reply: replyRecord(r) });
  });

  app.post('/support/:id/status', async (req) => {
    const t = await ticketOr404(idParam(req));
    const body = parse(ticketStatusBody, req.body);
    // Any status the body allows can replace any other, with no order of steps enforced here, and
    // no push goes out.
    await db.run(
      k.updateTable('support_tickets').set({ status: body.status, updated_at: nowIso() }).where('id', '=', t.id),
    );
    // Fetched again, because `t` still holds the old status and time.
    return { message: `Ticket ${body.status}.`, ticket: ticketRecord(await ticketOr404(t.id)) };
  });

  app.get('/mail', async (req) => {
    // Checked first, so with another transport the route answers 404 whatever the query says.
    if (ctx.mailer.kind !== 'console') throw new HttpError(404, 'Mail is kept only with MAIL_TRANSPORT=console.');
    const to = (req.query as Record<string, unknown>).to;
    if (typeof to !== 'string' || !to.trim())
      throw new HttpError(422, 'The to field is required.', { to: ['The to field is required.'] });
    // as above: no address holds a NUL
    if (to.includes('\u0000')) return { data: [] };
    // The address is trimmed and lowercased to match the outbox. The 100 newest are returned,
    // without paging.
    const rows = await db.all(
      k
        .selectFrom('mail_outbox')
        .selectAll()
        .where('to_address', '=', to.trim().toLowerCase())
        .orderBy('id', 'desc')
        .limit(100),
    );
    // `code` is the first run of exactly six digits standing alone: "Your code is 123456." gives
    // "123456", while a seven-digit number does not match. A mail without one has null.
    return {
      data: rows.map((m) => ({
        subject: m.subject,
        text: m.text,
        created_at: m.created_at,
        code: /\b(\d{6})\b/.exec(m.text)?.[1] ?? null,
      })),
    };
  });

  app.post('/wallet/credit', async (req) => {
    const body = parse(walletCreditBody, req.body);
    const user = await userByEmail(body.email);
    // `amount` goes to creditWallet and usd unconverted, just as stored amounts go to usd, so the
    // shape has to deliver it in minor units.
    const tx = await creditWallet(ctx, user.id, body.amount);
    // Read after the credit; a trade or withdrawal finishing in between would show in it too.
    const balance = (await db.first(k.selectFrom('users').select('balance').where('id', '=', user.id)))!.balance;
    return {
      message: `Credited ${usd(body.amount)} to ${user.email}.`,
      balance: toMajor(balance),
      transaction: walletTransactionRecord(tx),
    };
  });

  app.get('/users', async (req) => {
    const email = (req.query as Record<string, unknown>).email;
    if (typeof email !== 'string') throw new HttpError(422, 'The email field is required.');
    // Brought to lowercase here because the query string, unlike the bodies above, passes through
    // no shape.
    const u = await userByEmail(email.trim().toLowerCase());
    // The user record has no balance, so it is added here, in major units.
    return { ...userRecord(u), balance: toMajor(u.balance) };
  });

  app.get('/ledger', async () => ledgerTotals(ctx));

  app.post('/market/tick', async () => {
    const t = await ctx.market.step();
    // A step without a commit time answers null rather than failing.
    return { moved: t.moved, seq: t.seq, committed_at: t.committedAt?.toISOString() ?? null };
  });

  app.get('/stream', async () => {
    // Without a live feed in this process the answer keeps its form, with zeros and `listening`
    // false.
    const s = ctx.feed?.stats() ?? {
      streams: 0,
      lastSeq: 0,
      events: 0,
      dropped: 0,
      ended: 0,
      reads: 0,
      listening: false,
    };
    return {
      streams: s.streams,
      last_seq: s.lastSeq,
      events: s.events,
      dropped: s.dropped,
      ended: s.ended,
      reads: s.reads,
      listening: s.listening,
    };
  });

  app.get('/push', async () => {
    const t = notifier.transport;
    // The class check also narrows the type, as `sent` is read from the recording transport.
    if (!(t instanceof RecordingTransport))
      throw new HttpError(404, 'Notifications are kept only with PUSH_TRANSPORT=recording.');
    return { data: t.sent };
  });

  app.get('/uploads/*', async (req, reply) => {
    const rel = (req.params as Record<string, string>)['*'] ?? '';
    const root = path.resolve(config.uploadDir);
    const full = path.resolve(root, rel);
    // The pattern fits the names storeImage makes: a folder, a 36-character UUID and the picture's
    // kind. Files still in tmp/ therefore cannot be fetched, and neither can a path with "..". The
    // resolved path must also lie below the root; the separator at the end keeps a sibling such as
    // "uploads-old" from passing as "uploads".
    if (!/^(proofs|kyc|avatars)\/[0-9a-f-]{36}\.(jpg|png|webp|gif)$/.test(rel) || !full.startsWith(root + path.sep)) {
      throw new HttpError(404, 'File not found.');
    }
    // Any read failure is a 404, not just a missing file, so a permission error looks the same to
    // the caller.
    const data = await fs.readFile(full).catch(() => {
      throw new HttpError(404, 'File not found.');
    });
    // The pattern above admits four extensions, which is what makes this cast hold.
    const ext = rel.split('.').pop() as keyof typeof MIME;
    // These are users' documents, so neither the browser nor a proxy may keep a copy.
    return reply.type(MIME[ext]).header('Cache-Control', 'private, no-store').send(data);
  });
}
