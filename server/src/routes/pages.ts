/**
 * What the server serves besides the API: the pictures records point to (listing icons
 * drawn on demand, uploaded avatars), the /terms and /privacy pages, and the web build.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Ctx } from '../context';
import { HttpError } from '../lib/errors';
import { MIME, tickerIcon } from '../lib/images';
import { FEE_RATE_BPS } from '../lib/money';
import { rateText } from '../../../shapes/money';

/**
 * Both arguments go into the markup unescaped, so they must be fixed HTML from this code, as they
 * are at its three calls.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} — QUORVANT</title>
<style>body{font:16px/1.6 system-ui,sans-serif;max-width:720px;margin:2rem auto;padding:0 1rem;color:#1e1b2e;background:#fafaff}
h1{color:#6d28d9}h2{margin-top:1.6rem;font-size:1.1rem}</style></head>
<body><h1>${title}</h1>${body}<p><small>Last updated 1 June 2025.</small></p></body></html>`;

const TERMS = page(
  'Terms of Service',
  `<p>These terms govern your use of the QUORVANT app and service. By creating an account you agree to them.</p>
<h2>1. Your account</h2><p>You must be at least 18 and give true information. You keep your password and codes secret; activity under your account is yours.</p>
<h2>2. Identity verification</h2><p>Trading and withdrawals open once your identity (KYC) has been verified. We may ask for further documents.</p>
<h2>3. Trading</h2><p>Prices move. A trade is carried out at the price at the moment the server accepts it. Every trade carries a platform fee of ${rateText(FEE_RATE_BPS)}&nbsp;% of its value. Past performance says nothing about the future; you may lose money.</p>
<h2>4. Wallet</h2><p>Deposits are credited after review. Withdrawals go only to payout methods in your name and are confirmed by a one-time code sent to your e-mail.</p>
<h2>5. Closing</h2><p>You may close your account at any time through support; we may suspend accounts that break these terms or the law.</p>`,
);

const PRIVACY = page(
  'Privacy Policy',
  `<p>This policy explains what QUORVANT keeps about you and why.</p>
<h2>What we keep</h2><p>Your name, e-mail address, phone number, password (only as a salted scrypt hash), identity documents you submit for KYC, your trades, wallet entries, payout methods, support tickets and the push token of your devices.</p>
<h2>Why</h2><p>To run your account, meet our legal duties (identity checks, anti-money-laundering rules), secure the service and answer you.</p>
<h2>Sharing</h2><p>We share data only with the services that carry out our work (e-mail, push delivery) and with authorities where the law requires it. We never sell it.</p>
<h2>Your rights</h2><p>You may ask for a copy of your data, its correction or its deletion through support.</p>`,
);

export function pageRoutes(app: FastifyInstance, ctx: Ctx) {
  const { config } = ctx;
  const iconCache = new Map<string, Buffer>();

  const sendPage = (reply: FastifyReply, html: string) =>
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP).send(html);
  app.get('/terms', async (_req, reply) => sendPage(reply, TERMS));
  app.get('/privacy', async (_req, reply) => sendPage(reply, PRIVACY));

  app.get('/media/icons/:file', async (req, reply) => {
    const m = /^([A-Z0-9]{1,10})\.png$/.exec((req.params as { file: string }).file);
    if (!m) throw new HttpError(404, 'Not found.');
    const ticker = m[1] ?? '';
    let png = iconCache.get(ticker);
    if (!png) {
      png = tickerIcon(ticker);
      if (iconCache.size > 20000) iconCache.clear();
      iconCache.set(ticker, png);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  app.get('/media/avatars/:file', async (req, reply) => {
    const m = /^([0-9a-f-]{36})\.(jpg|png|webp|gif)$/.exec((req.params as { file: string }).file);
    if (!m) throw new HttpError(404, 'Not found.');
    const full = path.join(config.uploadDir, 'avatars', `${m[1]}.${m[2]}`);
    const data = await fs.promises.readFile(full).catch(() => null);
    if (!data) throw new HttpError(404, 'Not found.');
    return reply
      .type(MIME[m[2] as keyof typeof MIME])
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(data);
  });

  const index = path.join(config.staticDir, 'index.html');
  if (fs.existsSync(config.staticDir)) {
    app.register(fastifyStatic, {
      root: path.resolve(config.staticDir),
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // Brotli and gzip twins made at build time (scripts/web-postbuild.mjs) go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', cacheControlFor(file));
        if (/\.html(\.(br|gz))?$/.test(file)) reply.header('Content-Security-Policy', APP_CSP);
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'QUORVANT server',
            '<p>The API is running under <code>/api</code>. The web app is not built yet: run <code>npm run build:web</code> (or <code>npm start</code>, which builds it).</p>',
          ),
        ),
    );
  }

  /**
   * Unknown GETs outside the API fall back to the web app's index page (client-side routes).
   * A missing build file (a chunk of an older build after a redeploy) is a 404: served as the
   * page it would run as a script and fail with a syntax error instead of a load error.
   */
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0] ?? '';
    const apiLike = /^\/(api|admin|media|_expo|assets)(\/|$)/.test(url);
    if (req.method === 'GET' && !apiLike && !namesFile(url) && fs.existsSync(index)) {
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', APP_CSP)
        .send(fs.createReadStream(index));
    }
    return reply.code(404).send({ message: 'Not found.' });
  });
}

/**
 * The web app's page: scripts only from the app's own files (the page has no inline script), its
 * calls and the price stream to its own origin. Styles may be inline: react-native-web writes
 * every style as a rule or attribute at run time. A chosen picture is a blob: or data: address on
 * the page: shown as a preview, and read back by the upload to be sent.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' blob: data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The plain text pages: their one inline style block and nothing else. */
const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** A last path segment with an extension names a file (`/robots.txt`, `/x.js`), never an app address. */
export function namesFile(url: string): boolean {
  const last = url.split('/').pop() ?? '';
  return /\.[A-Za-z0-9]+$/.test(last);
}

/** A file whose name carries its content hash never changes: the browser may keep it for good. */
const CONTENT_HASH = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+(\.(br|gz))?$/i;

/**
 * Looks at the last path segment only, split at either kind of slash so Windows paths work too. A
 * name like app-0123456789abcdef0123.js.br, with 20 hex digits, may be kept for a year; index.html
 * has no hash and must be revalidated, which is how a browser learns of a new build.
 */
export function cacheControlFor(file: string): string {
  const name = file.split(/[\\/]/).pop() ?? '';
  return CONTENT_HASH.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
