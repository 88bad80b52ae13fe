/*
 * Lists the basemaps that are set, uploads a new one for the utility or for one section, and
 * removes one. Uploads and removals go through the same action, so they share one message and one
 * busy flag that disables the buttons. The list is loaded again after an upload that succeeded and
 * after every attempt at removal. While an upload runs, its count of parts sent drives a progress
 * bar.
 */
import { useState } from 'preact/hooks';
import { get, request } from '../../core/api';
import { uploadBasemap } from '../../core/basemapUpload';
import type { Basemap } from '../../core/types';
import { formatBytes, formatTime } from '../../core/format';
import { sectionChoices, useSections } from '../../core/lookups';
import { useLoad } from '../../core/useLoad';
import { DataTable } from '../../ui/DataTable';
import { SelectField } from '../../ui/fields';
import { WhenLoaded } from '../../ui/WhenLoaded';
import { Outcome } from './Outcome';
import { useAction } from './useAction';

/**
 * The utility has no section id, so this value stands for it in the select field. It is never
 * sent: `upload` turns it into an empty section id.
 */
const UTILITY = 'utility';

/**
 * The basemaps the phones download for their section map: one for the utility, and a section's own that
 * its officers get instead. PMTiles archives of vector or raster tiles; the service checks each before it is used.
 */
export function MapsTab() {
  const sections = useSections();
  const action = useAction();
  const [loaded, reload] = useLoad(() => get<{ items: Basemap[] }>('basemaps'), 'basemaps');
  const [target, setTarget] = useState(UTILITY);
  const [file, setFile] = useState<File>();
  // Set only while an upload reports its parts; undefined hides the progress bar.
  const [sent, setSent] = useState<{ sent: number; parts: number }>();
  // A null section id means the utility's map. A section missing from the choices, as when the
  // sections are not loaded, is shown by its bare id.
  const nameOf = (sectionId: string | null) =>
    sectionId === null
      ? 'The utility (every section without its own)'
      : (sectionChoices(sections).find((c) => c.id === sectionId)?.label ?? sectionId);

  // Sends the chosen file in parts through `uploadBasemap`, whose callback moves the progress bar.
  // Without a file it only says so, and no request is made.
  const upload = async (event: Event) => {
    event.preventDefault();
    if (!file) return action.say(false, 'Choose a PMTiles file.');
    const sectionId = target === UTILITY ? '' : target;
    const result = await action.run(
      () => uploadBasemap(file, sectionId, (s, parts) => setSent({ sent: s, parts })),
      (b) =>
        `The map for ${nameOf(b.sectionId)} is set (${formatBytes(b.size)}); the phones download it from their section map.`,
    );
    // Cleared whether the upload succeeded or was refused, or the bar would stay on the page. The
    // list is read again only when there is a result, since a refused upload gives none.
    setSent(undefined);
    if (result) reload();
  };

  const remove = async (b: Basemap) => {
    // The utility's map is asked for by leaving `sectionId` out of the query: a map of section 102
    // gives `sectionId=102`, the utility's gives an empty query.
    const query = new URLSearchParams(b.sectionId === null ? {} : { sectionId: b.sectionId });
    await action.run(
      () => request('DELETE', 'basemaps', { query }),
      () => `The map for ${nameOf(b.sectionId)} is removed.`,
    );
    // Removed or refused (removed meanwhile elsewhere), the list says what is set now.
    reload();
  };

  return (
    <>
      <h2>Maps</h2>
      <p>
        The basemap the officers' phones download for the section map, as a PMTiles archive of vector tiles
        (MVT, gzip-compressed or not) or raster tiles (PNG, JPEG, WebP or AVIF). A section's own map comes
        before the utility's.
      </p>
      <WhenLoaded loaded={loaded}>
        {(value) => (
          <DataTable
            caption="Maps set"
            empty="No map is set: the phones show their marks on a plain background."
            columns={[
              { key: 'for', label: 'For', cell: (b) => nameOf(b.sectionId) },
              { key: 'size', label: 'Size', numeric: true, cell: (b) => formatBytes(b.size) },
              { key: 'by', label: 'Uploaded by', cell: (b) => b.uploadedBy },
              { key: 'at', label: 'Uploaded', cell: (b) => formatTime(b.uploadedAt) },
              {
                key: 'remove',
                label: 'Remove',
                // The busy flag covers every row, so a second removal cannot be started from the
                // table while one is running.
                cell: (b) => (
                  <button type="button" disabled={action.busy} onClick={() => void remove(b)}>
                    Remove
                  </button>
                ),
              },
            ]}
            rows={value.items}
            rowKey={(b) => b.id}
          />
        )}
      </WhenLoaded>
      <form class="grid" aria-label="Upload a map" onSubmit={(e) => void upload(e)}>
        <SelectField
          label="For"
          name="mapFor"
          value={target}
          choices={[{ id: UTILITY, label: 'The utility' }, ...sectionChoices(sections)]}
          onChange={setTarget}
        />
        <div class="field">
          <label for="map-file">PMTiles file</label>
          <input
            id="map-file"
            name="file"
            type="file"
            accept=".pmtiles"
            onChange={(e) => setFile(e.currentTarget.files?.[0])}
          />
        </div>
        <div class="actions">
          <button type="submit" disabled={action.busy}>
            Upload
          </button>
        </div>
      </form>
      {sent && (
        <p role="status" data-part="map-upload">
          <label for="map-upload">
            Uploading: {sent.sent} of {sent.parts} parts sent
          </label>{' '}
          <progress id="map-upload" max={sent.parts} value={sent.sent} />
        </p>
      )}
      <Outcome message={action.message} />
    </>
  );
}
