/** What the sync screen says to the officer, character for character. */
export const TITLE = 'Synchronize';
export const MESSAGE_TITLE = 'Message:-';
export const DONE = 'Done';

export const NO_INTERNET = 'Internet connection not available.';
export const NO_DATA = 'No data to synchronize';
export const SYNC_BUSY = 'Please Wait...';
export const SYNC_DONE = 'Data synchronized successfully';
export const NOT_CLEARED =
  'The data reached the service, but this phone could not clear it. It stays in the list and will be sent again at the next sync.';
export const NOT_ACCEPTED =
  'The service did not accept the data. It stays on this phone and will be sent again at the next sync.';

/** Every report in the log is being sent from the Outbox (or the back-online offer) at this moment. */
export const SENT_ELSEWHERE =
  'These reports are being sent from the Outbox already. Wait for the outcome there; tap refresh again for any that are left.';

export const NOTHING_TO_DELETE = 'No Data available to delete';
export const DELETE_QUESTION = 'Are You Sure To Delete Transformer MIS Data';
export const DELETE_TITLE = 'Take Decision ';
export const DELETE_BUTTONS = 'OK,Exit';
export const DELETED = 'Your Transformer MIS data has deleted successfully ';

export const MASTER_BUSY = 'Updating,Please Wait...';
export const MASTER_DONE = 'Local Data is Syncronized with server data';

/** Told when some reports stayed on the phone because their photo did not reach the service. */
export function notSentText(notSent: number, total: number): string {
  const reports = total === 1 ? 'report' : 'reports';
  const kept = notSent === 1 && total === 1 ? 'It is' : 'They are';
  return (
    String(notSent) +
    ' of ' +
    String(total) +
    ' ' +
    reports +
    ' could not be sent. ' +
    kept +
    ' kept on this phone; tap refresh again when the connection is better.'
  );
}
