import { describe, expect, it } from 'vitest';
import { barColours, legibleOn, legiblePair } from './contrast';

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

describe('legiblePair', () => {
  it.each([
    ['#ffffff', '#623ceb', '#ffffff', '#623ceb'], // legible already
    ['#ffffff', '#1774ff', '#ffffff', '#166ff5'], // white on a mid blue: the bar one shade darker
    ['#000000', '#1774ff', '#000000', '#1774ff'],
    ['#777777', '#ffffff', '#767676', '#ffffff'], // dark text on white: the text darker
    ['#ffffff', 'transparent', '#ffffff', 'transparent'],
  ])('%s on %s', (fg, bg, wantFg, wantBg) => {
    expect(legiblePair(fg, bg)).toEqual({ fg: wantFg, bg: wantBg });
  });
});

describe('barColours', () => {
  it.each([
    [undefined, undefined, {}], // the shell's token colours stand
    ['', '', {}],
    ['#ffffff', '#1774ff', { color: '#ffffff', background: '#166ff5' }],
    ['#ffffff', undefined, { color: '#ffffff', background: '#757575' }], // white text alone: on the platform's white bar, darkened
    [undefined, '#F5F5F5', { color: '#000000', background: '#F5F5F5' }],
  ])('%s on %s', (front, back, want) => {
    expect(barColours(front, back)).toEqual(want);
  });
});

