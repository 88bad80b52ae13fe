/*
 * Checks, on one small section, which transformers get a marker and in what order, and that the
 * counts also include those without one.
 */
import { describe, expect, it } from 'vitest';
import type { Condition, TransformerSummary } from '../core/types';
import { countByCondition, transformerMarkers } from './transformerMarkers';

/**
 * Odd ids get a name and even ids none, so both label forms occur: id 1 gives "1001 · DT 1", id 2
 * just "1002".
 */
const aTransformer = (
  networkId: number,
  condition: Condition,
  position: TransformerSummary['position'] = { lat: '12.97', long: '77.59' },
): TransformerSummary => ({
  networkId,
  sectionId: '101',
  dtCode: String(1000 + networkId),
  networkCode: null,
  name: networkId % 2 ? `DT ${networkId}` : null,
  status: null,
  capacity: null,
  schemeId: null,
  position,
  condition,
  lastReportAt: null,
  daysSinceReport: null,
});

describe("a section's map", () => {
  const section = [
    aTransformer(1, 'burnt'),
    aTransformer(2, 'fine'),
    aTransformer(3, 'oil-leakage', null),
    aTransformer(4, 'fuse-missing'),
    aTransformer(5, 'oil-leakage', { lat: '', long: '' }),
    aTransformer(6, 'fine'),
  ];

  // Number 3 has no position and number 5 blank texts, so four of the six remain. Numbers 2 and 6
  // share a condition and keep their list order.
  it('draws the placed transformers, trouble last so it is on top', () => {
    const markers = transformerMarkers(section);
    expect(markers.map((m) => [m.label, m.condition])).toEqual([
      ['1002', 'fine'],
      ['1006', 'fine'],
      ['1004', 'fuse-missing'],
      ['1001 · DT 1', 'burnt'],
    ]);
    expect(markers[3]!.link).toBe('#/transformers/1');
  });

  it('counts every transformer by condition, placed or not', () => {
    expect(countByCondition(section)).toEqual({ burnt: 1, 'oil-leakage': 2, 'fuse-missing': 1, fine: 2 });
  });
});
