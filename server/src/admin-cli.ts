/**
 * `npm run admin -- <command> …`: the operator API from the command line.
 * Reads ADMIN_TOKEN (required) and the server address from ADMIN_URL or --url
 * (default http://127.0.0.1:4000). Prints the JSON answer; exits 1 on a failure.
 *
 *   kyc <email> approved|rejected              two-step-reset <email>
 *   deposits [pending|completed|rejected]        deposit <id> completed|rejected
 *   withdrawals [pending|completed|rejected]     withdrawal <id> completed|rejected
 *   tickets [open|in_progress|resolved|closed]   reply <ticket-id> <message…>
 *   status <ticket-id> open|in_progress|resolved|closed
 *   mail <email>                                 credit <email> <amount>
 *   user <email>    ledger    tick    price <listing-id> <price>
 */
const HELP = `usage: npm run admin -- [--url http://127.0.0.1:4000] <command>
  kyc <email> approved|rejected           approve or reject a KYC review
  two-step-reset <email>                  turn two-step off (lost phone and recovery codes)
  deposits [status]                       list deposits (pending|completed|rejected)
  deposit <id> completed|rejected         decide a deposit (completed credits the wallet)
  withdrawals [status]                    list withdrawals
  withdrawal <id> completed|rejected      decide a withdrawal (rejected returns the money)
  tickets [status]                        list support tickets
  reply <ticket-id> <message…>            reply as the support team
  status <ticket-id> <status>             set a ticket's status
  mail <email>                            e-mails sent to an address (MAIL_TRANSPORT=console)
  credit <email> <amount>                 credit a wallet (recorded as an approved deposit)
  user <email>                            an account and its balance
  ledger                                  the money invariant's terms
  tick                                    move the market one step
  price <listing-id> <price>              set a listing's price as a tick does (fills orders, triggers alerts)
Environment: ADMIN_TOKEN (required), ADMIN_URL.`;

async function main(argv: string[]) {
  let url = process.env.ADMIN_URL || 'http://127.0.0.1:4000';
  const args = [...argv];
  const i = args.indexOf('--url');
  if (i >= 0) {
    url = args[i + 1];
    args.splice(i, 2);
  }
  const [cmd, ...rest] = args;
  if (!cmd || cmd === 'help' || cmd === '--help') {
    process.stdout.write(HELP + '\n');
    return 0;
  }
  const token = process.env.ADMIN_TOKEN;
  if (!token) {
    process.stderr.write('ADMIN_TOKEN is not set (the server prints its token at start when it made one).\n');
    return 1;
  }
  const q = (s?: string) => (s ? `?status=${encodeURIComponent(s)}` : '');
  const routes: Record<string, () => [string, string, unknown?]> = {
    kyc: () => ['POST', '/admin/kyc', { email: rest[0], status: rest[1] }],
    'two-step-reset': () => ['POST', '/admin/two-step/reset', { email: rest[0] }],
    deposits: () => ['GET', `/admin/deposits${q(rest[0])}`],
    deposit: () => ['POST', `/admin/deposits/${rest[0]}`, { status: rest[1] }],
    withdrawals: () => ['GET', `/admin/withdrawals${q(rest[0])}`],
    withdrawal: () => ['POST', `/admin/withdrawals/${rest[0]}`, { status: rest[1] }],
    tickets: () => ['GET', `/admin/support${q(rest[0])}`],
    reply: () => ['POST', `/admin/support/${rest[0]}/reply`, { message: rest.slice(1).join(' ') }],
    status: () => ['POST', `/admin/support/${rest[0]}/status`, { status: rest[1] }],
    mail: () => ['GET', `/admin/mail?to=${encodeURIComponent(rest[0] ?? '')}`],
    credit: () => ['POST', '/admin/wallet/credit', { email: rest[0], amount: rest[1] }],
    user: () => ['GET', `/admin/users?email=${encodeURIComponent(rest[0] ?? '')}`],
    ledger: () => ['GET', '/admin/ledger'],
    tick: () => ['POST', '/admin/market/tick'],
    price: () => ['POST', '/admin/market/price', { listing_id: rest[0], price: rest[1] }],
  };
  const route = routes[cmd];
  if (!route) {
    process.stderr.write(`unknown command "${cmd}"\n${HELP}\n`);
    return 1;
  }
  const [method, path, body] = route();
  let res: Response;
  try {
    res = await fetch(url.replace(/\/+$/, '') + path, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        accept: 'application/json',
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
  } catch (e) {
    process.stderr.write(`cannot reach ${url}: ${(e as Error).message}\n`);
    return 1;
  }
  const text = await res.text();
  let out = text;
  try {
    out = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    /* not JSON */
  }
  (res.ok ? process.stdout : process.stderr).write(out + '\n');
  return res.ok ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
