/*
 * Describes two dashboards as plain data: a panel is an ordered list of tiles, and a tile pairs a
 * caption and an image with the name of a screen. Both panels hold the same FIRMIS object, so a
 * change to it shows in both.
 */
import type { ScreenName } from '../core/screens';

export interface Tile {
  id: string;
  caption: string;
  image: string;
  screen: ScreenName;
}

/**
 * The id is limited to two literals, so a third panel needs this union widened first.
 */
export interface Panel {
  id: 'DashboardJEE' | 'DashboardAEE';
  tiles: readonly Tile[];
}

const FIRMIS: Tile = { id: 'FIRMIS', caption: 'FIR & MIS', image: 'images/FAIRIMS.png', screen: 'FIRMIS' };

export const DashboardJEE: Panel = {
  id: 'DashboardJEE',
  tiles: [
    {
      id: 'transformer',
      caption: 'Transformer & MIS',
      image: 'images/TARANSFORMER.png',
      screen: 'transformer',
    },
    FIRMIS,
    { id: 'Meetering', caption: 'Metering', image: 'images/Meter.png', screen: 'Meetering' },
    {
      id: 'Disconnections',
      caption: 'Disconnections',
      image: 'images/DISSCONACT.png',
      screen: 'Disconnections',
    },
  ],
};

export const DashboardAEE: Panel = {
  id: 'DashboardAEE',
  tiles: [
    FIRMIS,
    { id: 'Revenue', caption: 'Revenue', image: 'images/REVENUE_NEW.png', screen: 'Revenue' },
    {
      id: 'LoadEnhancement',
      caption: 'Load Enhancement',
      image: 'images/Graf.png',
      screen: 'LoadEnhancement',
    },
  ],
};
