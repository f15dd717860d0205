import { GeofenceEngine } from './GeofenceEngine';

const distance = GeofenceEngine.distanceMeters;

describe('GeofenceEngine.distanceMeters', () => {
  it.each<[string, [number, number, number, number], number, number]>([
    ['two identical points', [-34.6037, -58.3816, -34.6037, -58.3816], 0, 1e-9],
    ['one degree along a meridian', [10, 20, 11, 20], 111_194.93, 0.01],
    ['one degree along the equator', [0, 0, 0, 1], 111_194.93, 0.01],
    ['antipodes, half the circumference', [40, -3, -40, 177], Math.PI * 6_371_000, 1],
    ['the two poles', [90, 0, -90, 0], Math.PI * 6_371_000, 1e-3],
    ['across the date line, the short way', [0, 179.5, 0, -179.5], 111_194.93, 0.01],
  ])('%s', (_, [lat1, lon1, lat2, lon2], expected, tolerance) => {
    const meters = distance(lat1, lon1, lat2, lon2);
    expect(Math.abs(meters - expected)).toBeLessThanOrEqual(tolerance);
  });

  it.each([
    [-34.6037, -58.3816, -34.6083, -58.3712],
    [51.5, -0.12, -33.86, 151.2],
    [0, 0, 89.9, 179.9],
  ])('is the same whichever point comes first (%p, %p → %p, %p)', (lat1, lon1, lat2, lon2) => {
    expect(distance(lat1, lon1, lat2, lon2)).toBe(distance(lat2, lon2, lat1, lon1));
  });
});
