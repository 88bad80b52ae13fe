/*
 * Draws a figure table as a uPlot line chart inside the given element, one line per section, and
 * hands back the function that removes it.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { lineName, type FigureTable } from '../core/figures';

/**
 * Sections beyond the seventh reuse colours from the start: index 7 gets the first again.
 */
const COLOURS = ['#0b4f8a', '#c25e00', '#1b7a32', '#7b1fa2', '#b00020', '#00796b', '#5d4037'];

export function drawChart(box: HTMLElement, table: FigureTable): () => void {
  // uPlot's time scale counts in seconds, Date.parse in milliseconds.
  const xs = table.dates.map((d) => Date.parse(d + 'T00:00:00Z') / 1000);
  const plot = new uPlot(
    {
      width: Math.max(320, box.clientWidth || 640),
      height: 260,
      // Days are UTC days: show them as such, not shifted into the reader's zone.
      tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'Etc/UTC'),
      series: [
        {},
        ...table.sections.map((section, i) => ({
          label: lineName(table, section),
          stroke: COLOURS[i % COLOURS.length]!,
          width: 2,
          spanGaps: false,
        })),
      ],
      axes: [{}, {}],
      scales: { x: { time: true } },
    },
    [xs, ...table.values],
    box,
  );
  // The caller must run this before drawing into the same box again, or the old chart stays beside
  // the new one.
  return () => plot.destroy();
}
