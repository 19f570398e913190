/**
 * The worker that reads the payout history's reply off the page's thread (core/requests/listReply.ts) and
 * hands its requests back checked, in pages of columns (orderColumns.ts).
 */
import { serveListAsks, type WorkerScope } from '../core/requests/listReply';
import { toOrderColumns } from './orderColumns';

serveListAsks(self as unknown as WorkerScope, toOrderColumns);
