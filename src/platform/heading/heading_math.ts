/** A 3-vector in the earth frame: x east, y north, z up. */
type Vec3 = readonly [number, number, number];
/** A rotation from device axes to earth axes, as a function applied to a device vector. */
type Rotate = (v: Vec3) => Vec3;

const kDeg = Math.PI / 180;

/** `deg` folded into [0, 360). */
export function normalizeDegrees(deg: number): number {
  const d = deg % 360;
  return d < 0 ? d + 360 : d === 0 ? 0 : d; // `0` also turns -0 into 0
}

// Below this horizontal length (the top edge tilted more than 60° from level) the top edge's
// projection is too short to trust; the direction the back of the phone faces takes over, which
// is where the user looks through a phone held upright.
const kMinHorizontal = 0.5;

/** Heading (degrees from north, clockwise) of the screen's top edge for a device rotation. */
function headingOf(rotate: Rotate, screenAngleDeg: number): number | null {
  const t = screenAngleDeg * kDeg;
  // The top edge of what is shown, in device axes: a screen turned by the OS counter-clockwise
  // by θ has its top along the device's (sin θ, cos θ).
  const [e, n] = rotate([Math.sin(t), Math.cos(t), 0]);
  if (Math.hypot(e, n) >= kMinHorizontal) return normalizeDegrees(Math.atan2(e, n) / kDeg);
  const [be, bn] = rotate([0, 0, -1]);
  if (Math.hypot(be, bn) < 1e-6) return null;
  return normalizeDegrees(Math.atan2(be, bn) / kDeg);
}

/** Heading from a `deviceorientationabsolute` event's Euler angles (Z-X'-Y'', degrees). */
export function headingFromEuler(alpha: number, beta: number, gamma: number, screenAngleDeg = 0): number | null {
  const [ca, sa] = [Math.cos(alpha * kDeg), Math.sin(alpha * kDeg)];
  const [cb, sb] = [Math.cos(beta * kDeg), Math.sin(beta * kDeg)];
  const [cg, sg] = [Math.cos(gamma * kDeg), Math.sin(gamma * kDeg)];
  // R = Rz(alpha) · Rx(beta) · Ry(gamma), device → earth.
  const rotate: Rotate = ([x, y, z]) => {
    const x1 = cg * x + sg * z;
    const z1 = -sg * x + cg * z;
    const y2 = cb * y - sb * z1;
    const z2 = sb * y + cb * z1;
    return [ca * x1 - sa * y2, sa * x1 + ca * y2, z2];
  };
  return headingOf(rotate, screenAngleDeg);
}

/** Heading from an `AbsoluteOrientationSensor` quaternion [x, y, z, w] (device → earth). */
export function headingFromQuaternion(q: readonly number[], screenAngleDeg = 0): number | null {
  const [x, y, z, w] = q;
  const rotate: Rotate = ([vx, vy, vz]) => [
    (1 - 2 * (y * y + z * z)) * vx + 2 * (x * y - z * w) * vy + 2 * (x * z + y * w) * vz,
    2 * (x * y + z * w) * vx + (1 - 2 * (x * x + z * z)) * vy + 2 * (y * z - x * w) * vz,
    2 * (x * z - y * w) * vx + 2 * (y * z + x * w) * vy + (1 - 2 * (x * x + y * y)) * vz,
  ];
  return headingOf(rotate, screenAngleDeg);
}
