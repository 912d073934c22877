/**
 * What the World Magnetic Model says at a place and date: the declination (degrees, east
 * positive), or that the date lies outside every model the app carries. A model is published for
 * five years; past its end it drifts further from the real field every month, so the compass says
 * so and stays on magnetic north instead of adding a figure nobody can vouch for.
 */
export type Declination =
  | { readonly kind: 'ok'; readonly degrees: number }
  /** The date is past the newest model's end: the app needs a newer model. */
  | { readonly kind: 'expired'; readonly validUntil: Date | null }
  /** The date is before the oldest model (a phone clock set far back). */
  | { readonly kind: 'notCovered' };

// The library tells the span of its models only in the text of the error it throws for a date
// outside them ("Model is only valid from Wed Nov 13 2024 to Tue Nov 13 2029"). Asked to go on
// regardless (`allowOutOfBoundsModel`), it logs that text as an error on every call and then
// extrapolates the coefficients, so it is asked strictly and the span is read from the text.
const kSpan = /valid from (.+) to (.+)$/;

const parsedDate = (text: string | undefined): Date | null => {
  const t = text === undefined ? NaN : Date.parse(text);
  return Number.isFinite(t) ? new Date(t) : null;
};

/** The declination at a place and date, from the model that covers that date. */
export async function magneticDeclination(latitude: number, longitude: number, altitudeM: number | null, date = new Date()): Promise<Declination> {
  // The model's coefficients load with the first question, not with the compass.
  const { default: geomagnetism } = await import('geomagnetism');
  let model: ReturnType<typeof geomagnetism.model>;
  try {
    model = geomagnetism.model(date, { allowOutOfBoundsModel: false });
  } catch (error) {
    const span = kSpan.exec(error instanceof Error ? error.message : '');
    if (!span) throw error;
    const from = parsedDate(span[1]);
    if (from && date.getTime() < from.getTime()) return { kind: 'notCovered' };
    return { kind: 'expired', validUntil: parsedDate(span[2]) };
  }
  // The model takes kilometres above the ellipsoid; a fix without a height is taken at sea level.
  const point = model.point([latitude, longitude, (altitudeM ?? 0) / 1000]);
  return { kind: 'ok', degrees: point.decl };
}
