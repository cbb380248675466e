/*
 * Queries DivisionAreaDirectory against the china-division data at each of its three levels and
 * with codes it lacks.
 */
import { DivisionAreaDirectory } from './area-directory-division';

describe('DivisionAreaDirectory', () => {
  // One instance serves both tests, so the tree is loaded and indexed once.
  const directory = new DivisionAreaDirectory();

  it('gives an area with its next level, by national division code', async () => {
    const province = await directory.querySubAreas('43');
    expect(province).toMatchObject({ area_code: 43, area_name: '湖南省', area_type: 1, geo: null });
    expect(province?.sub?.[0]).toEqual({ area_code: 4301, area_name: '长沙市', area_type: 2, geo: null });

    const city = await directory.querySubAreas('4301');
    expect(city?.sub?.map((a) => a.area_name)).toContain('芙蓉区');
    expect(city?.sub?.every((a) => a.area_type === 3)).toBe(true);

    const county = await directory.querySubAreas('430102');
    expect(county).toMatchObject({ area_name: '芙蓉区', sub: [] });
  });

  it('knows no other codes', async () => {
    // Lookup is by the exact string: a prefix such as `4` or a trailing space finds nothing.
    for (const code of ['28', '', '4', '43 ', '430102001'])
      expect(await directory.querySubAreas(code), code).toBeNull();
  });
});
