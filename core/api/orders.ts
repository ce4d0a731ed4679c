/*
 * Typed calls for orders and price alerts. Each one builds a path and hands it to the shared
 * client, which resolves to the answer's body or rejects with an `ApiFailure`. The types are
 * inferred from the shapes and nothing is parsed here, so they hold at compile time only.
 */
import type { z } from 'zod';

import type * as shapes from '../../shapes';
import type { Id, Page } from '../records';
import { del, get, post, withIdempotencyKey } from './client';

export type Order = z.infer<typeof shapes.order>;
export type OrderAnswer = z.infer<typeof shapes.orderAnswer>;
export type PlaceOrderBody = z.input<typeof shapes.placeOrderBody>;
export type OrderStatus = Order['status'];
export type PriceAlert = z.infer<typeof shapes.priceAlert>;
export type AlertsAnswer = z.infer<typeof shapes.alertsAnswer>;
export type AlertAnswer = z.infer<typeof shapes.alertAnswer>;
export type PlaceAlertBody = z.input<typeof shapes.placeAlertBody>;

/**
 * With no key, or an empty one, `withIdempotencyKey` adds no header and the order is posted
 * without it.
 */
export const placeOrder = (body: PlaceOrderBody, idempotencyKey?: string) =>
  post<OrderAnswer>('/orders', body, withIdempotencyKey(idempotencyKey));
export const getOrders = (status: OrderStatus, page = 1) => get<Page<Order>>(`/orders?status=${status}&page=${page}`);
/** The open orders of one listing (newest first). */
export const getListingOrders = (listingId: Id) => get<Page<Order>>(`/orders?status=open&listing_id=${listingId}`);
export const getOrder = (id: Id) => get<Order>(`/orders/${id}`);
export const cancelOrder = (id: Id) => del<OrderAnswer>(`/orders/${id}`);

/**
 * Compared with undefined rather than tested for truth, so a falsy id still goes out as a filter.
 */
export const getAlerts = (listingId?: Id) =>
  get<AlertsAnswer>(listingId === undefined ? '/alerts' : `/alerts?listing_id=${listingId}`);
export const createAlert = (body: PlaceAlertBody) => post<AlertAnswer>('/alerts', body);
export const deleteAlert = (id: Id) => del<{ message?: string }>(`/alerts/${id}`);
