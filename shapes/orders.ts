import { z } from 'zod';

import { amount, dateTime, id, page } from './common';
import { v } from './fields';

export const ORDER_SIDES = ['buy', 'sell'] as const;
export const ORDER_TYPES = ['limit', 'stop'] as const;
export const ORDER_STATUSES = ['open', 'filled', 'cancelled', 'expired'] as const;
export const ALERT_DIRECTIONS = ['above', 'below'] as const;

/** The price comes in major units (two decimals at most); the server reads it in the listing's currency. */
export const placeOrderBody = z.object({
  listing_id: v.id('listing id'),
  side: v.oneOf('side', ORDER_SIDES),
  type: v.oneOf('type', ORDER_TYPES),
  quantity: v.int('quantity', { min: 1, max: 10_000_000 }),
  price: v.money('price', { min: 1, max: 100_000_000_000 }),
  expires_in_days: v.int('expires in days', { min: 1, max: 90 }).optional(),
});

export const placeAlertBody = z.object({
  listing_id: v.id('listing id'),
  direction: v.oneOf('direction', ALERT_DIRECTIONS),
  price: v.money('price', { min: 1, max: 100_000_000_000 }),
});

/** An order as every order answer carries it; prices in major units of the listing's currency. */
export const order = z.object({
  id,
  listing_id: id,
  ticker: z.string(),
  company_name: z.string(),
  currency: z.string(),
  side: z.enum(ORDER_SIDES),
  type: z.enum(ORDER_TYPES),
  quantity: amount,
  price: amount,
  status: z.enum(ORDER_STATUSES),
  /** Why an order ended without a fill (absent while open or once filled). */
  reason: z.string().nullable().optional(),
  /** A buy's money held in the wallet currency; a sell holds its quantity of shares. */
  hold_amount: amount.optional(),
  share_transaction_id: id.nullable().optional(),
  fill_price: amount.nullable().optional(),
  expires_at: dateTime,
  created_at: dateTime,
  updated_at: dateTime.optional(),
});

export const ordersPage = page(order);

export const orderAnswer = z.object({ message: z.string().optional(), order });

export const priceAlert = z.object({
  id,
  listing_id: id,
  ticker: z.string(),
  currency: z.string(),
  direction: z.enum(ALERT_DIRECTIONS),
  price: amount,
  triggered_at: dateTime.nullable(),
  triggered_price: amount.nullable().optional(),
  created_at: dateTime,
});

export const alertsAnswer = z.object({ data: z.array(priceAlert) });

export const alertAnswer = z.object({ message: z.string().optional(), alert: priceAlert });

export const setPriceBody = z.object({
  listing_id: v.id('listing id'),
  price: v.money('price', { min: 1, max: 100_000_000_000 }),
});
