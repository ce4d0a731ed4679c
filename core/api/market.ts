import type { z } from 'zod';

import type { sharesOwned, watchlistToggle } from '../../shapes';
import { Dashboard, Id, Listing, Page, ShareTransaction, TradeAnswer } from '../records';
import { get, post, withIdempotencyKey } from './client';

export type SharesOwned = z.infer<typeof sharesOwned>;
export type WatchlistToggle = z.infer<typeof watchlistToggle>;

/** Percent-encodes free text for a query value (RFC 3986 unreserved marks stay as they are). */
export const encodeQueryText = (text: string): string => encodeURIComponent(text);

export const getDashboard = () => get<Dashboard>('/dashboard');
export const getListings = (page: number) => get<Page<Listing>>(`/listings?page=${page}`);
export const searchListings = (text: string) => get<Listing[]>(`/listings/search?q=${encodeQueryText(text)}`);
export const getListing = (id: Id) => get<Listing>(`/listings/${id}`);
export const getSharesOwned = (id: Id) => get<SharesOwned>(`/trade/shares-owned/${id}`);
export const getWatchlist = () => get<Listing[]>('/watchlist');
export const toggleWatchlist = (id: Id) => post<WatchlistToggle>(`/watchlist/${id}/toggle`);

export const buyShares = (id: Id, quantity: number, idempotencyKey?: string) =>
  post<TradeAnswer>(`/trade/buy/${id}`, { quantity }, withIdempotencyKey(idempotencyKey));
export const sellShares = (id: Id, quantity: number, idempotencyKey?: string) =>
  post<TradeAnswer>(`/trade/sell/${id}`, { quantity }, withIdempotencyKey(idempotencyKey));

export const getTransactions = (page: number) => get<Page<ShareTransaction>>(`/transactions?page=${page}`);
export const getTransaction = (id: Id) => get<ShareTransaction>(`/transactions/${id}`);
