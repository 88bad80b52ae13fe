/**
 * Holds message texts for reports and passes on the client's isStored.
 */
export const REFUSED = 'Data could not be added!!!';
export const SELECT_SECTION = 'Please select a section';
export const ALERT_TITLE = 'Message:-';

export { isStored } from '../core/client';
