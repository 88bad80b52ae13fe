/**
 * The basemap the service hands the phones: a PMTiles archive (version 3, raster tiles) read with HTTP
 * range requests under the officer's session, the section's own archive or else the utility's; 404 when
 * none is set. Its strong `ETag` changes with its bytes, so a download goes on with `If-Range` and starts
 * over when the archive changed.
 */
export const BASEMAP_PATH = 'field/v1/basemap';
