/*
 * Checks which layer basemapLayer makes of an archive kept on the phone, and that a vector one
 * draws from the kept bytes alone. Each test writes a built archive through `kept`, which reads it
 * back from its segments, and then looks at the library's own fields on the layer. Those are
 * reached by a cast, so the compiler does not check that they exist.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { View } from 'protomaps-leaflet';
import { memoryFiles } from '../core/platform/files';
import { aBasemapArchive, aVectorBasemapArchive } from '../../../server/src/testing/pmtilesArchive';
import { SEGMENT_BYTES, segmentName, storedArchive, writeMeta } from './basemapFiles';
import { basemapLayer } from './basemapLayer';
import { PAINT_RULES } from './vectorStyle';

/** Keeps `bytes` as a downloaded archive is kept: segment files and the note of the current one. */
async function kept(bytes: Uint8Array) {
  const files = memoryFiles();
  // The segment names and the note below must give the same generation, here 3, since the note
  // says which one is current. The last segment may be short, as subarray stops at the end of the
  // bytes.
  for (let at = 0, n = 0; at < bytes.length; at += SEGMENT_BYTES, n++)
    await files.write(segmentName(3, n), bytes.subarray(at, at + SEGMENT_BYTES));
  await writeMeta(files, { current: { generation: 3, etag: '"a"', size: bytes.length } });
  const stored = await storedArchive(files);
  if (!stored) throw new Error('the archive was not kept whole');
  return { bytes: stored.bytes };
}

type VectorLayer = { views: Map<string, View>; paintRules: unknown; options: { bounds?: unknown } };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the basemap layer of a kept vector archive', () => {
  it('paints in the app style and reads its tiles from the phone file, with no request', async () => {
    const fetched = vi.fn(() => Promise.reject(new Error('no network')));
    vi.stubGlobal('fetch', fetched);
    const archive = aVectorBasemapArchive({ minZoom: 12, maxZoom: 15 });
    const { bytes } = await kept(archive);
    const layer = (await basemapLayer(bytes)) as unknown as VectorLayer;
    expect(layer.paintRules).toBe(PAINT_RULES);
    const view = layer.views.get('');
    if (!view) throw new Error('the layer has no view of the archive');
    // Zoom 15 at the town's block of buildings (80.96 E, 26.86 N): tile 23752, 13844.
    const tile = await view.getDisplayTile({ z: 15, x: 23752, y: 13844 });
    expect(tile.dataTile).toEqual({ z: 15, x: 23752, y: 13844 });
    expect(tile.data.get('buildings')?.length).toBeGreaterThan(0);
    expect(tile.data.get('earth')).toHaveLength(1);
    // Past the deepest zoom the deepest tile is drawn larger.
    const deeper = await view.getDisplayTile({ z: 17, x: 23752 * 4, y: 13844 * 4 });
    // Zoom 17 is two levels past 15, so one deepest tile spans 4 by 4 display tiles: x 95008
    // divided by 4 is 23752 again, drawn at scale 4.
    expect([deeper.dataTile, deeper.scale]).toEqual([{ z: 15, x: 23752, y: 13844 }, 4]);
    // Where the archive has no tile the layer draws bare land, not an error.
    const outside = await view.getDisplayTile({ z: 15, x: 0, y: 0 });
    expect(outside.data.size).toBe(0);
    // Checked last so that it covers all three tile reads; `fetch` was replaced before the archive
    // was opened.
    expect(fetched).not.toHaveBeenCalled();
  });

  it('is not used for a raster archive', async () => {
    const { bytes } = await kept(aBasemapArchive({ minZoom: 10, maxZoom: 11 }));
    const layer = (await basemapLayer(bytes)) as unknown as Partial<VectorLayer>;
    expect(layer.views).toBeUndefined();
  });
});
