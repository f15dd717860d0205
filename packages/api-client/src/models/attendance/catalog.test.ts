import { wireNameOf } from '../../registry/catalog';
import { standardSerializers as registry } from '../../registry/standard-serializers';
import { attendanceModels } from '.';

describe('attendance catalog', () => {
  it('registers 50 models and 22 enumerations, each found by wire name and by type', () => {
    const enums = attendanceModels.filter((declaration) => typeof declaration !== 'function');
    expect([attendanceModels.length - enums.length, enums.length]).toEqual([50, 22]);
    for (const declaration of attendanceModels) {
      const name = wireNameOf(declaration);
      expect(registry.findByWireName(name)).toBeDefined();
      expect(registry.findByType(declaration)).toBe(registry.findByWireName(name));
    }
  });
});
