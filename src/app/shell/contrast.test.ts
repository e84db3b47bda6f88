import { describe, expect, it } from 'vitest';
import { legibleOn } from './contrast';

describe('legibleOn', () => {
  it.each([
    ['#333333', '#ffffff', '#333333'], // legible already
    ['#999', '#ffffff', '#767676'], // the familiar lightest legible grey
    ['#ff5704', '#FFFFFF', '#d14703'],
    ['#ff5704', '', '#d14703'], // no background given: white
    ['rgb(1,2,3)', '#ffffff', 'rgb(1,2,3)'],
    ['#ffffff', '#000000', '#ffffff'],
  ])('%s on %s', (fg, bg, want) => {
    expect(legibleOn(fg, bg)).toBe(want);
  });
});
