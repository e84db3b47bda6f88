import { describe, expect, it } from 'vitest';
import { codeAt, createRegionPicker, pickedRegion, toAreaList, type RegionPick } from './region-picker';
import { readRegionData } from '@/api/region';

// ids that do not look like area codes, to show the picker does not rely on them
const tree = [
  [{ text: '浙江省', value: 7 }, { text: '上海市', value: 'sh' }],
  [[{ text: '杭州市', value: 71 }, { text: '宁波市', value: 72 }], [{ text: '上海市', value: 'sh-c' }]],
  [[[{ text: '西湖区', value: 711 }], [{ text: '海曙区', value: 721 }, { text: '江北区', value: 722 }]], [[{ text: '黄浦区', value: 'hp' }]]],
];

describe('region picker', () => {
  const parts = readRegionData(tree);

  it('turns the tree into the area list by position and maps a pick back to names and ids', () => {
    expect(toAreaList(parts)).toEqual({
      province_list: { '010000': '浙江省', '020000': '上海市' },
      city_list: { '010100': '杭州市', '010200': '宁波市', '020100': '上海市' },
      county_list: { '010101': '西湖区', '010201': '海曙区', '010202': '江北区', '020101': '黄浦区' },
    });
    expect(pickedRegion(parts, ['010000', '010200', '010202'])).toEqual({ label: '浙江省,宁波市,江北区', cityCode: [7, 72, 722] });
    expect(pickedRegion(parts, ['020000', '020100', '020101'])).toEqual({ label: '上海市,上海市,黄浦区', cityCode: ['sh', 'sh-c', 'hp'] });
  });

  it('a column without an entry gives id 0; a malformed tree reads as empty', () => {
    expect(pickedRegion(parts, ['010000', '010100', undefined]).cityCode).toEqual([7, 71, 0]);
    expect(readRegionData({ x: 1 })).toEqual({ province: [], city: [], area: [] });
    expect(readRegionData([[{ text: 'a' }, 'b', { text: 'c', value: 3 }]]).province).toEqual([{ text: 'c', value: 3 }]);
  });

  it('opens at the given position and raises onConfirm only on confirmation', () => {
    const picks: RegionPick[] = [];
    const ctl = createRegionPicker((p) => picks.push(p));
    expect(ctl.state.visible).toBe(false);
    ctl.show(parts, [0, 0, 0]);
    expect(ctl.state).toMatchObject({ visible: true, value: '010101' });
    ctl.cancel();
    expect(picks).toEqual([]);
    expect(codeAt(parts, [1, 5, 9])).toBe('020101');
    ctl.show(parts, [0, 0, 0]);
    ctl.confirm(parts, ['010000', '010100', '010101']);
    expect(ctl.state.visible).toBe(false);
    expect(picks).toEqual([{ label: '浙江省,杭州市,西湖区', cityCode: [7, 71, 711] }]);
  });
});
