/**
 * The settings screen's special info call, and its warm-up: the call sent before the screen is drawn. The
 * route table names the warm-up, so this stays small: the screen's own code comes in its chunk.
 */
import { post } from '../core/requests/endpoints';
import { warmedCall } from '../core/requests/warmedCall';

/** The switches the screen asks the special info for, as dotted paths. */
export const SPECIAL_INFO_PROPS = ['other.enableSBP', 'changeCashOrders.active'];

export const askSpecialInfo = () => post('/driver/get-special-info', { props: [...SPECIAL_INFO_PROPS] });

/**
 * The settings screen's warm-up: its special info asked for before the screen is drawn (the list of
 * methods has its own). The screen's first fetch takes the call over and tells its failure; any later
 * fetch asks anew.
 */
export const specialInfoAhead = warmedCall(askSpecialInfo);
