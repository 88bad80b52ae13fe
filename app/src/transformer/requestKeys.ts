/**
 * The keys of a report's requests. Each request of one report goes under the report's filing key, a dot
 * and what the request is, so that the service knows them as one filing whenever each arrives.
 */

/** The key of one request of a filing: the filing's key and what the request is. */
export const requestKey = (filing: string, part: string): string => filing + '.' + part;

/** The filing a request's key belongs to. */
const filingOf = (key: string): string => key.split('.', 1)[0] ?? key;

/**
 * The key of the log row that keeps a report's photo for the sync screen: a request of the report's
 * filing, so that the photo, however late it goes, is known as that report's; another request than the
 * first upload, which may have arrived under its own name.
 */
export const keptPhotoKey = (photoKey: string): string => requestKey(filingOf(photoKey), 'kept');
