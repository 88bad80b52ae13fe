import { describe, expect, it } from 'vitest';
import { PMTiles } from 'pmtiles';
import type { RangeResponse, Source } from 'pmtiles';
import { aBasemapArchive, solidPng } from './pmtilesArchive';

const sourceOf = (bytes: Buffer): Source => ({
  getKey: () => 'fixture',
  getBytes: (offset: number, length: number): Promise<RangeResponse> => {
    // A copy of the range in an ArrayBuffer of its own, as a file or a fetch gives it.
    return Promise.resolve({ data: new Uint8Array(bytes.subarray(offset, offset + length)).buffer });
  },
});

describe('the basemap archive fixture', () => {
  it('is read back by the PMTiles reader: header, every tile it holds, none outside', async () => {
    const bytes = aBasemapArchive({ minZoom: 10, maxZoom: 12, colour: (z, x) => [z * 10, x % 256, 0] });
    const archive = new PMTiles(sourceOf(bytes));
    const header = await archive.getHeader();
    expect([header.specVersion, header.tileType, header.minZoom, header.maxZoom]).toEqual([3, 2, 10, 12]);
    // Zoom 12 at 80.95 E, 26.85 N is tile 2969, 1730.
    const tile = await archive.getZxy(12, 2969, 1730);
    expect(Buffer.from(tile!.data)).toEqual(solidPng([120, 2969 % 256, 0]));
    expect(await archive.getZxy(12, 0, 0)).toBeUndefined();
    expect(await archive.getZxy(13, 5939, 3460)).toBeUndefined();
  });
});
