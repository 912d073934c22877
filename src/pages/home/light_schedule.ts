
/** Flashing: 500 ms lit, 500 ms dark. */
export const kFlashPeriodMs = 500;
/** SOS: how long each of the six flashes of a cycle stays lit (three long, then three short). */
export const kSosLitMs: readonly number[] = [1500, 1500, 1500, 500, 500, 500];
/** SOS: the dark gap after every flash. */
export const kSosDarkMs = 500;

