/**
 * A connection of its own per process that LISTENs to the stream channel of the server's
 * schema, so ticks and a person's own events made by other processes arrive at once
 * instead of at the next poll. Notifications are sent with `pg_notify` from any pooled
 * connection (a tick's inside its own transaction, so it is delivered on commit).
 */
import pg from 'pg';
import type { FeedListener } from './priceFeed';

/** The channel's name, worked out by the database from the connection's schema. */
export const STREAM_CHANNEL_SQL = `'quorvant_' || md5(coalesce(current_schema(), ''))`;

export function pgListener(url: string, schema: string): FeedListener {
  return {
    async start(onMessage, onDown) {
      const c = new pg.Client({
        connectionString: url,
        keepAlive: true,
        connectionTimeoutMillis: 5000,
        // shows in pg_stat_activity beside the pool's connections
        application_name: `quorvant-stream ${schema}`.trim().slice(0, 63),
        ...(schema ? { options: `-c search_path=${schema}` } : {}),
      });
      let ready = false;
      let over = false;
      const end = async () => {
        if (over) return;
        over = true;
        c.removeAllListeners('notification');
        await c.end().catch(() => undefined);
      };
      const broke = () => {
        if (over) return;
        void end();
        if (ready) onDown();
      };
      c.on('error', broke);
      c.on('end', broke);
      c.on('notification', (m) => {
        if (m.payload) onMessage(m.payload);
      });
      try {
        await c.connect();
        const { rows } = await c.query<{ channel: string }>(`SELECT ${STREAM_CHANNEL_SQL} AS channel`);
        // md5 in hex behind a fixed prefix: a plain identifier
        await c.query(`LISTEN ${rows[0]!.channel}`);
      } catch (e) {
        await end();
        throw e;
      }
      if (over) throw new Error('the listening connection was lost');
      ready = true;
      return end;
    },
  };
}
