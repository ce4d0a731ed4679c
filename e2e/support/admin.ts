import { expect, type APIRequestContext } from '@playwright/test';

export type Mail = { subject: string; text: string; created_at: string; code: string | null };
type Listed<T> = { data: T[] };
type Row = { id: number; status?: string; user_email?: string; [member: string]: unknown };

/**
 * The operator API of the backend under test (/admin, with the run's ADMIN_TOKEN). Every
 * call fails the journey when the server refuses it, with the server's answer in the message.
 */
export class AdminClient {
  constructor(private readonly request: APIRequestContext) {}

  private async call<T>(method: 'GET' | 'POST', path: string, data?: object): Promise<T> {
    const response = await this.request.fetch(`/admin${path}`, { method, data });
    const body = await response.text();
    if (!response.ok()) throw new Error(`admin ${method} ${path} answered ${response.status()}: ${body}`);
    return JSON.parse(body) as T;
  }

  /** Mail sent to an address, newest first. */
  async mail(email: string): Promise<Mail[]> {
    return (await this.call<Listed<Mail>>('GET', `/mail?to=${encodeURIComponent(email)}`)).data;
  }

  /**
   * The six-digit code of the newest mail to `email` (whose subject matches `subject`, when
   * given), waiting for it to arrive. `skip` codes already used are passed over.
   */
  async readCode(
    email: string,
    options: { subject?: RegExp; skip?: string[]; timeoutMs?: number } = {},
  ): Promise<string> {
    let found: string | null = null;
    await expect
      .poll(
        async () => {
          const mail = await this.mail(email);
          const match = mail.find(
            (m) => m.code && (!options.subject || options.subject.test(m.subject)) && !options.skip?.includes(m.code),
          );
          found = match?.code ?? null;
          return found;
        },
        { message: `a code mailed to ${email}`, timeout: options.timeoutMs ?? 10_000 },
      )
      .not.toBeNull();
    return found as unknown as string;
  }

  approveKyc(email: string) {
    return this.call<{ user: object }>('POST', '/kyc', { email, status: 'approved' });
  }

  rejectKyc(email: string) {
    return this.call<{ user: object }>('POST', '/kyc', { email, status: 'rejected' });
  }

  /** Puts money into a user's wallet as a completed deposit (amount in major units). */
  credit(email: string, amount: number) {
    return this.call<{ balance: number }>('POST', '/wallet/credit', { email, amount });
  }

  user(email: string) {
    return this.call<Row & { balance: number }>('GET', `/users?email=${encodeURIComponent(email)}`);
  }

  async deposits(status?: 'pending' | 'completed' | 'rejected'): Promise<Row[]> {
    return (await this.call<Listed<Row>>('GET', `/deposits${status ? `?status=${status}` : ''}`)).data;
  }

  decideDeposit(id: number, status: 'completed' | 'rejected') {
    return this.call<{ deposit: Row }>('POST', `/deposits/${id}`, { status });
  }

  /** Approves every pending deposit, or only those of one user; answers the approved ones. */
  async approveDeposits(email?: string): Promise<Row[]> {
    const pending = (await this.deposits('pending')).filter((d) => !email || d.user_email === email);
    for (const d of pending) await this.decideDeposit(d.id, 'completed');
    return pending;
  }

  async withdrawals(status?: 'awaiting_otp' | 'pending' | 'completed' | 'rejected'): Promise<Row[]> {
    return (await this.call<Listed<Row>>('GET', `/withdrawals${status ? `?status=${status}` : ''}`)).data;
  }

  decideWithdrawal(id: number, status: 'completed' | 'rejected') {
    return this.call<{ withdrawal: Row }>('POST', `/withdrawals/${id}`, { status });
  }

  async tickets(status?: 'open' | 'in_progress' | 'resolved' | 'closed'): Promise<Row[]> {
    return (await this.call<Listed<Row>>('GET', `/support${status ? `?status=${status}` : ''}`)).data;
  }

  replyToTicket(id: number, message: string) {
    return this.call<{ reply: Row }>('POST', `/support/${id}/reply`, { message });
  }

  setTicketStatus(id: number, status: 'open' | 'in_progress' | 'resolved' | 'closed') {
    return this.call<{ ticket: Row }>('POST', `/support/${id}/status`, { status });
  }

  /** The money invariant's terms; `balanced` must stay true. */
  ledger() {
    return this.call<{ balanced: boolean; [term: string]: number | boolean }>('GET', '/ledger');
  }

  /** One step of the price simulator (it is off in journeys). */
  marketTick() {
    return this.call<{ moved: number }>('POST', '/market/tick');
  }

  /** Sets one listing's price as a tick does (fills the orders it crosses, triggers alerts). */
  setPrice(listingId: number, price: number) {
    return this.call<{ listing: Row }>('POST', '/market/price', { listing_id: listingId, price: price.toFixed(2) });
  }

  /** Push notifications the server has sent (recorded, never delivered). */
  async pushes(): Promise<object[]> {
    return (await this.call<Listed<object>>('GET', '/push')).data;
  }
}
