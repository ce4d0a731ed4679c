/**
 * The seed of an empty database: the deposit methods and a market of fictional companies
 * (SEED_LISTINGS of them, 60 by default; 10 000 seed in about a second), each with an
 * icon, a description, share counts, purchase bounds and a price history. Deterministic:
 * the same count gives the same market.
 */
import type { Insertable } from 'kysely';
import type { Db } from './db';
import type { ListingsTable } from './db/schema';
import { seedHistory } from './services/history';

/**
 * Fills empty tables with deposit methods and generated listings. seedDatabase looks for existing
 * rows, looks again under a lock, and calls a seeder only for a table that is still empty.
 * seedListings takes its random choices from one generator, this one, which yields numbers from 0
 * up to but not including 1. The order of the draws is therefore part of the result: adding,
 * removing or moving a rand() call changes what follows. Only the times depend on the clock.
 */
function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Suffix and activity are drawn together, so a company's name fits its description. Each activity
 * directly follows the name in a sentence and gets its full stop there, so it starts with a verb
 * and has no end mark.
 */
const SECTORS = [
  {
    suffix: ['Systems', 'Technologies', 'Labs', 'Networks', 'Software'],
    what: 'builds cloud infrastructure and developer tools for businesses',
  },
  {
    suffix: ['Energy', 'Power', 'Renewables', 'Grid'],
    what: 'develops solar, wind and storage projects and sells clean electricity',
  },
  {
    suffix: ['Biosciences', 'Therapeutics', 'Health', 'Pharma'],
    what: 'researches and markets medicines for chronic and rare diseases',
  },
  {
    suffix: ['Motors', 'Mobility', 'Aerospace', 'Logistics'],
    what: 'designs vehicles and runs transport and delivery networks',
  },
  {
    suffix: ['Financial', 'Capital', 'Payments', 'Bancorp'],
    what: 'offers payments, lending and savings products to consumers and firms',
  },
  {
    suffix: ['Foods', 'Brands', 'Retail', 'Consumer'],
    what: 'makes and sells everyday food, drink and household brands',
  },
  {
    suffix: ['Semiconductor', 'Devices', 'Robotics', 'Photonics'],
    what: 'designs chips, sensors and automation hardware',
  },
  {
    suffix: ['Materials', 'Mining', 'Chemicals', 'Steel'],
    what: 'produces metals, specialty chemicals and building materials',
  },
];

const SYLLABLES = [
  'no',
  'va',
  'lith',
  'qu',
  'or',
  'zen',
  'tra',
  'cel',
  'ion',
  'mar',
  'vex',
  'lu',
  'ra',
  'sol',
  'ter',
  'kin',
  'del',
  'ar',
  'cy',
  'pho',
  'nex',
  'ul',
  'tix',
  'bri',
  'mo',
  'sa',
  'ven',
  'ori',
  'ka',
  'dyn',
];

/**
 * Weights are relative and summed in seedListings, so they need not add up to 100. The lower bound
 * must be above zero because prices are scaled by max / min. USD 500 means 5.00, whereas JPY has
 * no smaller unit, so 300 is 300 yen.
 */
const CURRENCIES: { code: string; weight: number; min: number; max: number }[] = [
  // price range in minor units of the currency
  { code: 'USD', weight: 50, min: 500, max: 60000 },
  { code: 'EUR', weight: 20, min: 500, max: 40000 },
  { code: 'GBP', weight: 15, min: 300, max: 30000 },
  { code: 'JPY', weight: 10, min: 300, max: 30000 },
  { code: 'CHF', weight: 5, min: 1000, max: 50000 },
];

const HISTORY_POINTS = 30;

export async function seedDatabase(db: Db, listings: number, history = false): Promise<void> {
  const probe = async () => ({
    methods: !!(await db.first(db.k.selectFrom('deposit_methods').select('id').limit(1))),
    listings: !!(await db.first(db.k.selectFrom('listings').select('id').limit(1))),
  });
  const before = await probe();
  // The usual start ends here without opening a transaction. When no listings are wanted, the
  // deposit methods alone decide.
  if (before.methods && (before.listings || listings === 0)) return;
  // Processes starting together on an empty database take turns on one row lock; the
  // first seeds, the others find it done.
  await db.tx(async () => {
    // FOR UPDATE locks only rows it finds, so taking turns depends on the 'market' row already
    // existing.
    await db.first(db.forUpdate(db.k.selectFrom('platform_accounts').select('name').where('name', '=', 'market')));
    // The first probe may be out of date by now: another process can have seeded while this one
    // waited for the lock.
    const has = await probe();
    if (!has.methods) await seedDepositMethods(db);
    if (!has.listings && listings > 0) await seedListings(db, listings);
    // a big market (the benchmarks') gets its year of history from the bench, not at start
    if (history && !has.listings && listings > 0 && listings <= 200) await seedHistory(db, Date.now(), true);
  });
}

async function seedDepositMethods(db: Db) {
  const methods = [
    {
      name: 'Bank Transfer',
      type: 'bank',
      instructions: 'Wire the amount from an account in your own name; put your e-mail in the reference.',
      details: {
        bank_name: 'Meridian Trust Bank',
        account_name: 'QUORVANT Client Funds',
        account_number: '40021877345',
        routing_number: '021000089',
        swift: 'MRDTUS33',
        IBAN: 'US64MRDT00004002187734',
      },
    },
    {
      name: 'USDT (TRC20)',
      type: 'crypto',
      instructions: 'Send USDT on the TRON network only; other networks are lost.',
      details: { network: 'TRC20', currency: 'USDT', wallet_address: 'TQ7vNnY1kz5bE2XcVw8RhL3pGm9aUsJd4F' },
    },
    {
      name: 'Bitcoin',
      type: 'crypto',
      instructions: 'Send BTC; credited after 2 network confirmations.',
      details: { network: 'Bitcoin', currency: 'BTC', wallet_address: 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh' },
    },
  ];
  // The array index becomes sort, so reordering the array changes the stored order. The details
  // have different keys per method and are kept as JSON text.
  await db.run(
    db.k.insertInto('deposit_methods').values(
      methods.map((m, i) => ({
        name: m.name,
        type: m.type,
        instructions: m.instructions,
        details: JSON.stringify(m.details),
        active: 1,
        sort: i,
      })),
    ),
  );
}

/**
 * Draws again until the ticker is new within this run. The first 2000 have 3 or 4 letters, later
 * ones 4 or 5, which leaves far more combinations than are used up and keeps retries rare. Each
 * retry also uses up random numbers.
 */
function makeTicker(rand: () => number, used: Set<string>): string {
  const A = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  for (;;) {
    const len = used.size < 2000 ? 3 + Math.floor(rand() * 2) : 4 + Math.floor(rand() * 2);
    let t = '';
    for (let i = 0; i < len; i++) t += A[Math.floor(rand() * 26)];
    if (!used.has(t)) {
      used.add(t);
      return t;
    }
  }
}

/** An element chosen by a random number in [0, 1); the arrays here are never empty. */
const pick = <T>(items: readonly T[], r: number): T => items[Math.floor(r * items.length)]!;

/**
 * Joins two or three syllables, so 'no', 'va' and 'lith' give Novalith. Names may repeat; the
 * ticker is what tells listings apart.
 */
function makeName(rand: () => number): string {
  const n = 2 + Math.floor(rand() * 2);
  let s = '';
  for (let i = 0; i < n; i++) s += pick(SYLLABLES, rand());
  return s.charAt(0).toUpperCase() + s.slice(1);
}

async function seedListings(db: Db, count: number) {
  // The count is part of the seed, so 61 listings are a different market, not the 60 plus one
  // more.
  const rand = mulberry32(20240611 + count);
  const used = new Set<string>();
  const now = Date.now();
  const today = new Date(now).toISOString().slice(0, 10);
  const totalWeight = CURRENCIES.reduce((s, c) => s + c.weight, 0);
  const points = count > 2000 ? 20 : HISTORY_POINTS;

  type NewListing = Insertable<ListingsTable>;
  const batch: { listing: NewListing; hist: number[] }[] = [];
  // Writes the collected listings first, because their history rows need the ids the database
  // assigns. Those ids are matched by ticker, so the order in which the rows come back does not
  // matter.
  const flush = async () => {
    if (!batch.length) return;
    await db.run(db.k.insertInto('listings').values(batch.map((b) => b.listing)));
    const ids = await db.all(
      db.k
        .selectFrom('listings')
        .select(['id', 'ticker'])
        .where(
          'ticker',
          'in',
          batch.map((b) => b.listing.ticker),
        ),
    );
    const idOf = new Map(ids.map((r) => [r.ticker, r.id]));
    // The last price is dated now and each earlier one an hour before the next: with 30 points,
    // the first lies 29 hours back.
    const rows = batch.flatMap((b) =>
      b.hist.map((price, k) => ({
        listing_id: idOf.get(b.listing.ticker)!,
        price,
        recorded_at: new Date(now - (points - 1 - k) * 3600_000).toISOString(),
      })),
    );
    // A full batch of 500 listings with 30 points makes 15000 rows, written in five inserts.
    // Databases limit the parameters of one statement; 3000 rows of three values use 9000.
    for (let i = 0; i < rows.length; i += 3000)
      await db.run(db.k.insertInto('price_history').values(rows.slice(i, i + 3000)));
    // Emptied in place, because the loop below keeps pushing to this same array.
    batch.length = 0;
  };

  {
    for (let i = 0; i < count; i++) {
      const ticker = makeTicker(rand, used);
      const sector = pick(SECTORS, rand());
      const base = makeName(rand);
      const company = `${base} ${pick(sector.suffix, rand())}`;
      // Weighted choice: the weights are subtracted in turn until the number drops below zero.
      // Starting at 75, USD leaves 25, EUR leaves 5 and GBP goes to -10, so GBP is chosen.
      let w = rand() * totalWeight;
      const cur = CURRENCIES.find((c) => (w -= c.weight) < 0) ?? CURRENCIES[0]!;
      // Scales by ratio instead of adding evenly, so low prices are as well represented as high
      // ones. For USD, a draw of 0.5 gives about 5477, not the midpoint of 30250.
      const price = Math.round(cur.min * Math.pow(cur.max / cur.min, rand()));
      const totalShares = (10 + Math.floor(rand() * 990)) * 1000;
      // Less than 60% is sold, so every listing starts with shares available.
      const sold = Math.floor(totalShares * rand() * 0.6);
      // Gives 1 in 70% of cases and 5 or 10 in 15% each. The second number is drawn only when the
      // first is 0.7 or more. The largest minimum, 10, stays below the smallest maximum, 500.
      const min = rand() < 0.7 ? 1 : rand() < 0.5 ? 5 : 10;
      const max = pick([500, 1000, 2500, 5000, 10000], rand());
      // history: a random walk ending at the current price, one point an hour
      const hist: number[] = [price];
      // Walks back in time from the current price in steps of up to 1.5% either way, never below
      // 1. The reverse afterwards puts the oldest first and leaves the last entry equal to
      // share_price.
      for (let p = 1; p < points; p++) {
        const prev = hist[hist.length - 1]!;
        hist.push(Math.max(1, Math.round(prev * (1 + (rand() - 0.5) * 0.03))));
      }
      hist.reverse();
      // Takes the 24th price from the end, 23 hours back: index 6 of 30. With only 20 points the
      // index is held at 0, the oldest price.
      const open = hist[Math.max(0, hist.length - 24)]!;
      // Percent with two decimals: from 1000 to 1015 gives 1.5. The walk's floor of 1 rules out a
      // division by zero.
      const change = Math.round(((price - open) / open) * 10000) / 100;
      // One hour before the oldest history point, so no price predates its listing.
      const created = new Date(now - points * 3600_000).toISOString();
      batch.push({
        hist,
        listing: {
          ticker,
          company_name: company,
          description:
            `${company} ${sector.what}. Founded in ${1950 + Math.floor(rand() * 70)}, it employs about ` +
            `${(1 + Math.floor(rand() * 80)) * 500} people and is listed in ${cur.code}.`,
          icon: `/media/icons/${ticker}.png`,
          currency: cur.code,
          share_price: price,
          open_price: open,
          open_date: today,
          base_price: price,
          change_pct: change,
          total_shares: totalShares,
          shares_sold: sold,
          available: totalShares - sold,
          min_purchase: min,
          max_purchase: max,
          featured: i < 10 ? 1 : 0,
          created_at: created,
          updated_at: created,
        },
      });
      if (batch.length >= 500) await flush();
    }
    // Writes the remainder below 500; if the last batch was just written, flush finds nothing and
    // returns.
    await flush();
  }
}
