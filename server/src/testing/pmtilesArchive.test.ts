import { describe, expect, it } from 'vitest';
import { PMTiles } from 'pmtiles';
import type { RangeResponse, Source } from 'pmtiles';
import { PmtilesSource } from 'protomaps-leaflet';
import { aBasemapArchive, aVectorBasemapArchive, solidPng } from './pmtilesArchive';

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

  it.each<{ compression: 1 | 2 }>([{ compression: 2 }, { compression: 1 }])(
    'of vector tiles (compression $compression) decodes as the phone reads it: every layer where it lies',
    async ({ compression }) => {
      const bytes = aVectorBasemapArchive({ minZoom: 10, maxZoom: 14, compression });
      const archive = new PMTiles(sourceOf(bytes));
      const header = await archive.getHeader();
      expect([header.tileType, header.tileCompression, header.internalCompression]).toEqual([
        1,
        compression,
        compression,
      ]);
      expect(await archive.getMetadata()).toMatchObject({
        vector_layers: ['earth', 'water', 'roads', 'buildings', 'places'].map((id) => ({ id })),
      });
      const source = new PmtilesSource(archive, false);
      // Zoom 10 at 80.95 E, 26.85 N is tile 742, 432: the whole town in one tile.
      const town = await source.get({ z: 10, x: 742, y: 432 }, 256);
      expect([...town.keys()].sort()).toEqual(['buildings', 'earth', 'places', 'roads', 'water']);
      expect(town.get('buildings')).toHaveLength(16);
      expect(town.get('places')?.map((f) => f.props.name)).toEqual(['Aliganj', 'Kapoorthala']);
      // At zoom 14 the lake in the south-west is in a tile of its own with no building.
      const lake = await source.get({ z: 14, x: 11874, y: 6924 }, 256);
      expect(lake.has('water')).toBe(true);
      expect(lake.has('buildings')).toBe(false);
      expect(await archive.getZxy(10, 0, 0)).toBeUndefined();
    },
  );
});
