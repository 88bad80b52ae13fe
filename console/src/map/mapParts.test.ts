/*
 * Checks the geometry behind the map without drawing one: the outline around a set of places, and
 * the grouping of marks by screen cell. Both compare arrays in order, so the sequence of corners
 * and groups is part of what is fixed here.
 */
import { describe, expect, it } from 'vitest';
import { clusterPoints } from './cluster';
import { convexHull, type Place } from './outline';

const p = (lat: number, long: number): Place => ({ lat, long });

describe("a section's outline", () => {
  // Corners are expected from the lowest lat, then lowest long, with repeated, inner and on-edge
  // places left out: the square drops (1,1) and (0,1).
  it.each<{ name: string; places: Place[]; hull: Place[] }>([
    { name: 'no places', places: [], hull: [] },
    { name: 'one place', places: [p(1, 1)], hull: [p(1, 1)] },
    { name: 'the same place twice', places: [p(1, 1), p(1, 1)], hull: [p(1, 1)] },
    {
      name: 'a square with a point inside and one on an edge',
      places: [p(0, 0), p(0, 2), p(2, 2), p(2, 0), p(1, 1), p(0, 1)],
      hull: [p(0, 0), p(0, 2), p(2, 2), p(2, 0)],
    },
    { name: 'places in a line', places: [p(0, 0), p(1, 1), p(2, 2)], hull: [p(0, 0), p(2, 2)] },
    {
      name: 'a triangle given in any order',
      places: [p(5, 3), p(0, 0), p(0, 6), p(1, 3)],
      hull: [p(0, 0), p(0, 6), p(5, 3)],
    },
  ])('$name', ({ places, hull }) => {
    expect(convexHull(places)).toEqual(hull);
  });
});

describe('grouping marks that would overlap', () => {
  // Each group is mean x, mean y and count, for cells of 40 pixels. 39 falls in cell 0, while 41
  // and 79 share cell 1 with mean 60. Rounding down puts -5 and -30 together in cell -1.
  it.each<{ name: string; points: [number, number][]; groups: [number, number, number][] }>([
    {
      name: 'apart, each its own',
      points: [
        [0, 0],
        [100, 0],
      ],
      groups: [
        [0, 0, 1],
        [100, 0, 1],
      ],
    },
    {
      name: 'in one cell, one group at their mean',
      points: [
        [10, 10],
        [30, 20],
      ],
      groups: [[20, 15, 2]],
    },
    {
      name: 'either side of a cell edge, apart',
      points: [
        [39, 0],
        [41, 0],
        [79, 0],
      ],
      groups: [
        [39, 0, 1],
        [60, 0, 2],
      ],
    },
    {
      name: 'negative screen places',
      points: [
        [-5, -5],
        [-30, -1],
      ],
      groups: [[-17.5, -3, 2]],
    },
  ])('$name', ({ points, groups }) => {
    const found = clusterPoints(
      points.map(([x, y], i) => ({ x, y, item: i })),
      40,
    ).map((c) => [c.x, c.y, c.items.length]);
    expect(found).toEqual(groups);
  });

  it('keeps every point in exactly one group', () => {
    const points = Array.from({ length: 500 }, (_, i) => ({ x: (i * 37) % 400, y: (i * 91) % 300, item: i }));
    // Each item is its own index, so after sorting, a lost or doubled point would break the run
    // from 0 to 499.
    const items = clusterPoints(points, 48).flatMap((c) => c.items);
    expect(items.sort((a, b) => a - b)).toEqual(points.map((q) => q.item));
  });
});
