/**
 * A lease row: at most one process holds a named lease at a time. The holder renews it
 * before it runs out; when the holder dies, the lease runs out and the next process that
 * asks takes it over. One conditional upsert takes or renews it on both engines.
 */
import crypto from 'node:crypto';
import os from 'node:os';
import type { Db } from '../db/database';

export const processHolder = () => `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;

export class Lease {
  constructor(
    private db: Db,
    readonly name: string,
    readonly holder: string = processHolder(),
    private ttlMs: number = 15_000,
  ) {}

  /** Takes or renews the lease; true when this process holds it until now + ttl. */
  async acquire(now = Date.now()): Promise<boolean> {
    const k = this.db.k;
    const row = await this.db.first(
      k
        .insertInto('leases')
        .values({ name: this.name, holder: this.holder, expires_at: now + this.ttlMs })
        .onConflict((oc) =>
          oc
            .column('name')
            .doUpdateSet((eb) => ({ holder: eb.ref('excluded.holder'), expires_at: eb.ref('excluded.expires_at') }))
            .where((eb) => eb.or([eb('leases.holder', '=', this.holder), eb('leases.expires_at', '<=', now)])),
        )
        .returning('holder'),
    );
    return row?.holder === this.holder;
  }

  /** Gives the lease up (if held) so another process can take it at once. */
  async release(): Promise<void> {
    await this.db.run(this.db.k.deleteFrom('leases').where('name', '=', this.name).where('holder', '=', this.holder));
  }
}
