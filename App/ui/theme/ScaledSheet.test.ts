/*
 * Checks the scaling arithmetic and the style conversion built on it, with windows of fixed size
 * instead of the device's own. The first group tests the diagonal factor and the percentages; the
 * second feeds style tables through a sheet made for a chosen window and reads back the converted
 * values.
 */
import { createScaledSheet } from './ScaledSheet';
import { createScaleUtils } from './scaleUtils';

const reference = createScaleUtils({ width: 375, height: 667 });

describe('scaleUtils', () => {
  it.each([
    [375, 667, 1],
    [360, 640, 0.9596],
    [375, 812, 1.1689],
  ])('scales by the diagonal on %ix%i (factor %f)', (width, height, factor) => {
    // For 360 × 640 the diagonal is about 734.30 against 765.19, so 100 units become about 95.96.
    expect(createScaleUtils({ width, height }).scaledSize(100)).toBeCloseTo(100 * factor, 2);
  });

  it('measures the same in landscape as in portrait', () => {
    const portrait = createScaleUtils({ width: 360, height: 640 });
    const landscape = createScaleUtils({ width: 640, height: 360 });
    for (const op of ['scaledSize', 'widthPercentage', 'heightPercentage'] as const) {
      expect(landscape[op](50)).toBe(portrait[op](50));
    }
    expect(landscape.widthPercentage(50)).toBe(180);
    expect(landscape.heightPercentage(50)).toBe(320);
  });
});

describe('ScaledSheet', () => {
  const larger = createScaleUtils({ width: 375, height: 812 });

  it.each([
    ['12@s', 12],
    ['-3.5@s', -3.5],
    ['0.25@s', 0.25],
    ['12.345@s', '12.345@s'],
    ['12 @s', '12 @s'],
    ['+3@s', '+3@s'],
    ['3s', '3s'],
    ['.5@s', '.5@s'],
    ['x12@s', 'x12@s'],
    ['red', 'red'],
  ])('turns %j into %j on the reference window', (value, expected) => {
    expect(createScaledSheet(reference).create({ box: { width: value } }).box.width).toBe(expected);
  });

  it('converts nested records and lists, keeps other values and turns missing ones into null', () => {
    const sheet = createScaledSheet(larger).create({
      box: {
        padding: '10@s',
        opacity: 0.5,
        shadowOffset: { width: '2@s', height: 0 },
        transform: [{ translateX: '-10@s' }],
        borderColor: undefined,
      },
    });

    expect(sheet.box.padding).toBeCloseTo(11.689, 3);
    expect(sheet.box.opacity).toBe(0.5);
    expect(sheet.box.shadowOffset.width).toBeCloseTo(2.3378, 3);
    expect(sheet.box.shadowOffset.height).toBe(0);
    expect(sheet.box.transform[0]?.translateX).toBeCloseTo(-11.689, 3);
    // A dropped key would make this expression false rather than null, so the key must survive
    // too.
    expect('borderColor' in sheet.box && sheet.box.borderColor).toBeNull();
  });
});
