/**
 * Support tickets: list, create, show with replies, reply. A ticket is
 * its owner's only: another user's ticket answers 404.
 */
import type { FastifyInstance } from 'fastify';
import { idParam, me, nowIso, type Ctx } from '../context';
import { HttpError } from '../lib/errors';
import { parse } from '../lib/validate';
import { newTicketBody, replyBody } from '../../../shapes';
import { replyRecord, ticketRecord } from '../records';
import { ticketsOf } from '../services/accounts';

/**
 * Lets a signed-in user open tickets, read them with their replies and answer them. Showing and
 * replying both load the ticket through ownTicket before they touch its replies. Creating and
 * replying each check their rule inside the transaction that writes, right before the insert. This
 * list serves both rules: a ticket in one of these statuses does not count towards the cap on open
 * tickets and takes no replies.
 */
export const CLOSED_STATUSES = ['resolved', 'closed'];

export function supportRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const k = db.k;

  // A null id skips the query and ends in the same 404 as an unknown ticket, so the answer does
  // not reveal whether a ticket of someone else exists. Callers get a row that is known to belong
  // to userId.
  const ownTicket = async (userId: number, id: number | null) => {
    const t =
      id === null
        ? undefined
        : await db.first(
            k.selectFrom('support_tickets').selectAll().where('id', '=', id).where('user_id', '=', userId),
          );
    if (!t) throw new HttpError(404, 'Ticket not found.');
    return t;
  };

  app.get('/support', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    return { data: (await ticketsOf(ctx, user.id)).map(ticketRecord) };
  });

  app.post('/support', { preHandler: ctx.auth }, async (req, reply) => {
    const user = me(req);
    const body = parse(newTicketBody, req.body);
    const now = nowIso();
    const id = await db.tx(async () => {
      // one user's new tickets take turns here, so the cap holds with several processes
      await db.first(db.forUpdate(k.selectFrom('users').select('id').where('id', '=', user.id)));
      // Has to come after the row lock above: counted earlier, two simultaneous requests could
      // both see the last free place.
      const open = await db.first(
        k
          .selectFrom('support_tickets')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', user.id)
          .where('status', 'not in', CLOSED_STATUSES),
      );
      // With a cap of 3, a user holding 2 open tickets may add one, and a user holding 3 is
      // refused.
      if (Number(open?.n ?? 0) >= ctx.config.maxOpenTickets) {
        throw new HttpError(
          422,
          `You already have ${ctx.config.maxOpenTickets} open tickets. Please wait until one of them is resolved.`,
        );
      }
      return db.insertId(
        k.insertInto('support_tickets').values({
          user_id: user.id,
          subject: body.subject,
          message: body.message,
          priority: body.priority,
          status: 'open',
          created_at: now,
          updated_at: now,
        }),
      );
    });
    // Read back so that the answer shows the row as stored, including its new id.
    const t = (await db.first(k.selectFrom('support_tickets').selectAll().where('id', '=', id)))!;
    return reply.code(201).send({ message: 'Ticket submitted.', ticket: ticketRecord(t) });
  });

  app.get('/support/:id', { preHandler: ctx.auth }, async (req) => {
    const t = await ownTicket(me(req).id, idParam(req));
    const replies = await db.all(
      k.selectFrom('support_replies').selectAll().where('ticket_id', '=', t.id).orderBy('id'),
    );
    return { ticket: ticketRecord(t), replies: replies.map(replyRecord) };
  });

  app.post('/support/:id/reply', { preHandler: ctx.auth }, async (req, reply) => {
    const user = me(req);
    const t = await ownTicket(user.id, idParam(req));
    const body = parse(replyBody, req.body);
    const r = await db.tx(async () => {
      // The status is read again because t was loaded before the transaction, and the ticket may
      // have been resolved in between.
      const fresh = (await db.first(k.selectFrom('support_tickets').select('status').where('id', '=', t.id)))!;
      if (CLOSED_STATUSES.includes(fresh.status)) {
        throw new HttpError(422, `This ticket is ${fresh.status} and takes no new replies. Please open a new ticket.`);
      }
      const now = nowIso();
      const id = await db.insertId(
        k
          .insertInto('support_replies')
          .values({ ticket_id: t.id, user_id: user.id, message: body.message, is_admin_reply: 0, created_at: now }),
      );
      // Uses the same time as the reply's created_at, so the ticket's last change matches its
      // newest reply exactly.
      await db.run(k.updateTable('support_tickets').set({ updated_at: now }).where('id', '=', t.id));
      return (await db.first(k.selectFrom('support_replies').selectAll().where('id', '=', id)))!;
    });
    return reply.code(201).send({ message: 'Reply sent.', reply: replyRecord(r) });
  });
}
