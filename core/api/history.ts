/*
 * Two typed reads of history over a range, one listing's or the whole portfolio's, each sent
 * through the shared `get`.
 */
import type { z } from 'zod';

import type { history, HistoryRange } from '../../shapes/history';
import type { Id } from '../records';
import { get } from './client';

export type History = z.infer<typeof history>;

export const getListingHistory = (id: Id, range: HistoryRange) =>
  get<History>(`/listings/${id}/history?range=${range}`);
export const getPortfolioHistory = (range: HistoryRange) => get<History>(`/dashboard/history?range=${range}`);
