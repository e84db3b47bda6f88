import { describe, expect, it } from 'vitest';
import { createRegionPicker, pickedRegion, positionAt, toColumns, type RegionPick } from './region-picker';
import { readRegionData } from '@/api/region';

// ids that do not look like area codes, to show the picker does not rely on them
const tree = [
  [{ text: '浙江省', value: 7 }, { text: '上海市', value: 'sh' }],
  [[{ text: '杭州市', value: 71 }, { text: '宁波市', value: 72 }], [{ text: '上海市', value: 'sh-c' }]],
  [[[{ text: '西湖区', value: 711 }], [{ text: '海曙区', value: 721 }, { text: '江北区', value: 722 }]], [[{ text: '黄浦区', value: 'hp' }]]],
];

const names = (options: Array<{ text: string }>) => options.map((o) => o.text);

describe('region picker', () => {
  const parts = readRegionData(tree);

  it('maps a pick of three positions back to names and ids', () => {
    expect(pickedRegion(parts, [0, 1, 1])).toEqual({ label: '浙江省,宁波市,江北区', cityCode: [7, 72, 722] });
    expect(pickedRegion(parts, [1, 0, 0])).toEqual({ label: '上海市,上海市,黄浦区', cityCode: ['sh', 'sh-c', 'hp'] });
  });

  it('keeps the server order of provinces, cities and districts, whatever their codes look like', () => {
    // area codes as they come, some with a leading zero and some not, in the server's order
    const codes = ['310000', '010000', '110000', '020000', '100000', '090000'];
    const shuffled = readRegionData([
      codes.map((c, i) => ({ text: 'P' + i, value: c })),
      codes.map((c, i) => [{ text: `P${i}C0`, value: c.slice(0, 2) + '0100' }, { text: `P${i}C1`, value: Number(c) + 200 }]),
      codes.map((c, i) => [[{ text: `P${i}C0D1`, value: '0' + i }, { text: `P${i}C0D0`, value: i }], []]),
    ]);
    const columns = toColumns(shuffled);
    expect(names(columns)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5']);
    expect(names(columns[4].children!)).toEqual(['P4C0', 'P4C1']);
    expect(names(columns[1].children![0].children!)).toEqual(['P1C0D1', 'P1C0D0']);
    expect(pickedRegion(shuffled, [1, 0, 0])).toEqual({ label: 'P1,P1C0,P1C0D1', cityCode: ['010000', '010100', '01'] });
    expect(pickedRegion(shuffled, [4, 1, 0]).cityCode).toEqual(['100000', 100200, 0]);
    // the picker opens at the first province of the server's list
    expect(positionAt(shuffled, [0, 0, 0])).toEqual([0, 0, 0]);
  });

  it('a column without an entry gives id 0; a malformed tree reads as empty', () => {
    expect(pickedRegion(parts, [0, 0, undefined]).cityCode).toEqual([7, 71, 0]);
    expect(pickedRegion(parts, ['0', 0, 0]).cityCode).toEqual([0, 0, 0]);
    expect(readRegionData({ x: 1 })).toEqual({ province: [], city: [], area: [] });
    expect(readRegionData([[{ text: 'a' }, 'b', { text: 'c', value: 3 }]]).province).toEqual([{ text: 'c', value: 3 }]);
    expect(toColumns(readRegionData([[{ text: 'a', value: 1 }]]))).toEqual([{ text: 'a', value: 0, children: [] }]);
  });

  it('opens at the given position and raises onConfirm only on confirmation', () => {
    const picks: RegionPick[] = [];
    const ctl = createRegionPicker((p) => picks.push(p));
    expect(ctl.state.visible).toBe(false);
    ctl.show(parts, [0, 0, 0]);
    expect(ctl.state).toMatchObject({ visible: true, value: [0, 0, 0] });
    ctl.cancel();
    expect(picks).toEqual([]);
    expect(positionAt(parts, [1, 5, 9])).toEqual([1, 0, 0]);
    ctl.show(parts, [0, 0, 0]);
    ctl.confirm(parts, [0, 0, 0]);
    expect(ctl.state.visible).toBe(false);
    expect(picks).toEqual([{ label: '浙江省,杭州市,西湖区', cityCode: [7, 71, 711] }]);
  });
});
