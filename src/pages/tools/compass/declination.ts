/**
 * Magnetic declination (degrees, east positive) at a place and date from the World Magnetic
 * Model. The model's coefficients load with the first question, not with the compass.
 */
export async function magneticDeclination(latitude: number, longitude: number, altitudeM: number | null, date = new Date()): Promise<number> {
  const { default: geomagnetism } = await import('geomagnetism');
  const model = geomagnetism.model(date, { allowOutOfBoundsModel: true });
  // The model takes kilometres above the ellipsoid; a fix without a height is taken at sea level.
  const point = model.point([latitude, longitude, (altitudeM ?? 0) / 1000]);
  return point.decl;
}
