/*
 * Checks what a transformer's register row sets on the condition tab. `preselection` returns two
 * views of each column: `held`, the value as stored, and `shown`, the choice that appears
 * selected. They may differ, and the cases concentrate on where they do, such as True/False texts,
 * unknown values and the earthing status.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/platform/storeEngine';
import { preselection } from './preselect';
import { aRegisterRow } from './testKit';

/**
 * Each case overrides just the columns it is about; the rest come from the kit's complete row.
 */
const row = (over: Parameters<typeof aRegisterRow>[0] = {}): Row => aRegisterRow(over);

interface Case {
  name: string;
  over: Parameters<typeof aRegisterRow>[0];
  /** Expected shown choice per group (only the groups named). */
  shown: Record<string, string | undefined>;
  /**
   * Null and '' are kept apart here: an absent column is held as null, an empty one as ''.
   */
  held: Record<string, string | null>;
  earthingStatusShown?: boolean;
}

describe('pre-selection from the register row', () => {
  // A value without a matching choice is still held: silica gel "7" selects nothing but stays "7".
  // "True" selects Yes only in groups marked as True/False, so for the fuse it selects nothing.
  // The earthing status depends on `Earthling`: with "1", a type of "Pipe" is held as "0", since
  // anything but "1" becomes "0"; with "0", "Pipe" is kept unchanged.
  it.each<Case>([
    {
      name: 'a complete row',
      over: {},
      shown: {
        rdFuse: '1',
        rdAB: '1',
        rdEarthing: '1',
        rdOil: '1',
        rdOilleak: '0',
        rdLoadStatus: '1',
        rdSilica: '2',
      },
      held: { valueFuse: '1', valueLoadBal: '0', SILICALGEL: '2', earthingStatus: '1' },
      earthingStatusShown: true,
    },
    {
      name: 'earthing types True/False are shown as Yes/No and held as stored',
      over: { bitENatural: 'True', bitEDtBody: 'False', bitEarthLA: '1' },
      shown: { rdNatural: '1', rdDt: '0', rdLal: '1' },
      held: { ENatural: 'True', EDtBody: 'False', EarthLA: '1' },
    },
    {
      name: 'LAinstalled True',
      over: { LAinstalled: 'True' },
      shown: { rdLaInstlledY: '1' },
      held: { LAINSTALLED: 'True' },
    },
    {
      name: 'LAinstalled False',
      over: { LAinstalled: 'False' },
      shown: { rdLaInstlledY: '0' },
      held: { LAINSTALLED: 'False' },
    },
    {
      name: 'LAinstalled 0',
      over: { LAinstalled: '0' },
      shown: { rdLaInstlledY: '0' },
      held: { LAINSTALLED: '0' },
    },
    {
      name: 'a value that matches no choice, an empty and an absent one',
      over: { SilicalGel: '7', OilLevel: '', LoadStatus: null, FuseAvailable: 'True' },
      shown: { rdSilica: undefined, rdOil: undefined, rdLoadStatus: undefined, rdFuse: undefined },
      held: { SILICALGEL: '7', valueOilLevel: '', valueLoadStatus: null, valueFuse: 'True' },
    },
    {
      name: 'Earthling 1 with EarthlingTyp 0 shows Non Functional',
      over: { Earthling: '1', EarthlingTyp: '0' },
      shown: { rdEarthing: '1' },
      held: { earthingStatus: '0' },
      earthingStatusShown: true,
    },
    {
      name: 'Earthling 1 with an odd EarthlingTyp holds 0',
      over: { Earthling: '1', EarthlingTyp: 'Pipe' },
      shown: {},
      held: { earthingStatus: '0' },
      earthingStatusShown: true,
    },
    {
      name: 'Earthling 0 keeps EarthlingTyp as stored',
      over: { Earthling: '0', EarthlingTyp: 'Pipe' },
      shown: { rdEarthing: '0' },
      held: { earthingStatus: 'Pipe' },
      earthingStatusShown: false,
    },
    {
      name: 'Earthling absent keeps an absent EarthlingTyp absent',
      over: { Earthling: null, EarthlingTyp: null },
      shown: { rdEarthing: undefined },
      held: { valueEarthing: null, earthingStatus: null },
      earthingStatusShown: false,
    },
  ])('$name', ({ over, shown, held, earthingStatusShown }) => {
    const p = preselection(row(over));
    // The name is compared along with the value, so that a failure tells which group was wrong.
    for (const [group, value] of Object.entries(shown))
      expect([group, p.shown[group]]).toEqual([group, value]);
    for (const [name, value] of Object.entries(held))
      expect([name, p.held[name as keyof typeof p.held]]).toEqual([name, value]);
    // Tested against undefined and not for truth, because an expected `false` has to be checked as
    // well.
    if (earthingStatusShown !== undefined) expect(p.earthingStatusShown).toBe(earthingStatusShown);
  });

  it('fills the text fields, absent values as empty texts', () => {
    // Null and '' both end as an empty text, unlike in `held`, where they stay distinct.
    expect(preselection(row({ LoadAMP_R: null, FuseWireSizeHT: '' })).fields).toEqual({
      rText: '',
      yText: '12.5',
      bText: '11.25',
      maxText: '40.125',
      fuseLt: '16',
      fuseHt: '',
    });
  });
});
