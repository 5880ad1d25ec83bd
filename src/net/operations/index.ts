// The catalogue of server operations, joined from one table per area.
//
// Each area module holds, per operation, one entry: route, method, login and progress flags, and the
// types of its parameters and of its reply (`open`/`withLogin` in ./contract). Everything else is
// derived here: `ENDPOINTS` (the plain endpoints), `OperationName`, `OperationParams`, `ReplyOf`, and
// `AJAX`, which turns every entry into a function of its parameters that calls `$ajax`. A new
// operation is one line in its area; a reply shape a screen reads lives beside its operation, in the
// area, never in the screen. Screens reach all of it through the request layer's front door.
import { $ajax } from '../ajax';
import { operationUrl } from '../addresses';
import type { FormRecord } from '../form';
import type { Envelope } from '../reply';
import type { Endpoint, ParamsOf, ReplyOf as ContractReply } from './contract';
import { accounts } from './accounts';
import { finding } from './finding';
import { orders } from './orders';
import { auctions } from './auctions';
import { groups } from './groups';
import { points } from './points';
import { member } from './member';
import { distribution } from './distribution';

/** The area tables; an operation belongs to exactly one. */
export const AREAS = { accounts, finding, orders, auctions, groups, points, member, distribution };

const TABLE = { ...accounts, ...finding, ...orders, ...auctions, ...groups, ...points, ...member, ...distribution };
type Table = typeof TABLE;

export type OperationName = keyof Table;
export type OperationParams = { [K in OperationName]: ParamsOf<Table[K]> };
export type ReplyOf<K extends OperationName> = ContractReply<Table[K]>;

export const ENDPOINTS: { readonly [K in OperationName]: Endpoint } = TABLE;

export type Operation<K extends OperationName> = (params?: OperationParams[K]) => Promise<Envelope<ReplyOf<K>>>;
export type Catalogue = { readonly [K in OperationName]: Operation<K> };

const send = (endpoint: Endpoint, params: FormRecord | undefined, onUnanswered?: () => void) =>
  $ajax(operationUrl(endpoint.route), params, endpoint.method, endpoint.progress, endpoint.login, onUnanswered);

export const AJAX = Object.fromEntries(
  Object.entries(ENDPOINTS).map(([name, endpoint]) => [name, (params?: FormRecord) => send(endpoint, params)]),
) as unknown as Catalogue;

/**
 * The operation, resolving with null when no reply comes for the caller (failed transport, expired
 * login), where the plain form never settles.
 */
export function orUnanswered<K extends OperationName>(name: K, params?: OperationParams[K]): Promise<Envelope<ReplyOf<K>> | null> {
  return new Promise((resolve) => {
    void send(ENDPOINTS[name], params as FormRecord | undefined, () => resolve(null)).then((reply) => resolve(reply as Envelope<ReplyOf<K>>));
  });
}

export type { Contract, Endpoint, Fields, NoParams, Scalar } from './contract';
export type * from './accounts';
export type * from './finding';
export type * from './orders';
export type * from './auctions';
export type * from './groups';
export type * from './points';
export type * from './member';
export type * from './distribution';
