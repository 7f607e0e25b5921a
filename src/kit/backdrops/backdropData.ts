// Fixed scene data and the per-frame rules of the two animated backdrops.

export interface BackdropBlob {
  width: number;
  height: number;
  left: number;
  top: number;
  /**
   * Three colour channels, then a fourth value that stays between 0.12 and 0.22 in the scene data
   * below.
   */
  color: [number, number, number, number];
  duration: number;
  delay: number;
  dx: number;
  dy: number;
  ds: number;
}

export const backdropBlobs: readonly BackdropBlob[] = [
  {
    width: 520,
    height: 360,
    left: 8,
    top: 10,
    color: [160, 100, 8, 0.22],
    duration: 22,
    delay: 0,
    dx: 60,
    dy: 30,
    ds: 1.2,
  },
  {
    width: 440,
    height: 300,
    left: 55,
    top: 5,
    color: [100, 60, 5, 0.18],
    duration: 28,
    delay: -8,
    dx: -40,
    dy: 50,
    ds: 0.9,
  },
  {
    width: 600,
    height: 400,
    left: 30,
    top: 40,
    color: [80, 45, 2, 0.14],
    duration: 35,
    delay: -14,
    dx: 30,
    dy: -40,
    ds: 1.1,
  },
  {
    width: 380,
    height: 280,
    left: 70,
    top: 55,
    color: [140, 85, 6, 0.16],
    duration: 25,
    delay: -5,
    dx: -50,
    dy: -30,
    ds: 1.3,
  },
  {
    width: 480,
    height: 320,
    left: 15,
    top: 60,
    color: [60, 35, 1, 0.12],
    duration: 30,
    delay: -20,
    dx: 70,
    dy: -20,
    ds: 0.8,
  },
];

export interface LightShaft {
  duration: number;
  delay: number;
  width: number;
}

export const backdropLightShafts: readonly LightShaft[] = [
  { duration: 18, delay: 0, width: 4 },
  { duration: 26, delay: -10, width: 2 },
  { duration: 22, delay: -6, width: 6 },
];

export interface Ember {
  size: number;
  left: number;
  top: number;
  duration: number;
  delay: number;
  ey: number;
  ex: number;
}

/** One spark of the styled scene, from its index alone so every start looks the same. */
export function emberAt(i: number): Ember {
  // Multiplying the index by a large constant and keeping a remainder scatters the values without
  // any random state. For i = 1 this gives size 2, left 81.1, top 82.5, duration 16.23, delay
  // -2.23, ey -31.9 and ex -7.5. For i = 0 the negated remainder is -0, which the trailing || 0
  // turns into a plain 0.
  return {
    size: 1 + ((i * 7919) % 3) * 0.5,
    left: 5 + ((i * 2654435761) % 1000) / 10,
    top: 20 + ((i * 1664525) % 700) / 10,
    duration: 8 + ((i * 6364136223) % 1400) / 100,
    delay: -((i * 1013904223) % 2000) / 100 || 0,
    ey: -(20 + ((i * 2246822519) % 600) / 10),
    ex: (((i * 1664525) % 400) - 200) / 10,
  };
}

/**
 * Built once when the module loads, so all importers share the same 18 objects.
 */
export const backdropEmbers: readonly Ember[] = Array.from({ length: 18 }, (_, i) => emberAt(i));

export interface SpotPoint {
  x: number;
  y: number;
}

export const SPOTLIGHT_START: SpotPoint = { x: 50, y: 40 };
export const SPOTLIGHT_EASE = 0.035;

/** Moves the spotlight 3.5 % of the remaining way towards the target, per axis. */
export function stepSpotlight(position: SpotPoint, target: SpotPoint): SpotPoint {
  // From 50 / 40 towards 90 / 10 one step gives 51.4 / 38.95. Each step leaves 96.5 % of the gap,
  // so the point closes in without landing on the target in one go, and a caller that wants to
  // rest must decide when the gap is small enough. Neither argument is changed.
  return {
    x: position.x + (target.x - position.x) * SPOTLIGHT_EASE,
    y: position.y + (target.y - position.y) * SPOTLIGHT_EASE,
  };
}

export interface WaveBand {
  amplitude: number;
  /**
   * Full waves across the width: 0.5 shows half a wave, 3.2 a little over three.
   */
  frequency: number;
  speed: number;
  phase: number;
  opacity: number;
  color: [number, number, number];
}

export const waveBands: readonly WaveBand[] = [
  { amplitude: 0.08, frequency: 0.9, speed: 0.00018, phase: 0, opacity: 0.13, color: [184, 100, 8] },
  { amplitude: 0.06, frequency: 1.4, speed: 0.00024, phase: 2.1, opacity: 0.09, color: [212, 140, 12] },
  { amplitude: 0.07, frequency: 0.6, speed: 0.00014, phase: 4.3, opacity: 0.1, color: [140, 70, 4] },
  { amplitude: 0.05, frequency: 2.1, speed: 0.0003, phase: 1.2, opacity: 0.07, color: [200, 120, 10] },
  { amplitude: 0.09, frequency: 0.5, speed: 0.0001, phase: 3.7, opacity: 0.08, color: [100, 50, 2] },
  { amplitude: 0.04, frequency: 3.2, speed: 0.00038, phase: 5.5, opacity: 0.06, color: [220, 155, 20] },
];

/** Centre line and half-thickness of a band at frame t, both in pixels. */
export function bandGeometry(band: WaveBand, t: number, height: number): { centre: number; half: number } {
  // The centre stays between 0.15 and 0.75 of the height and the half-thickness between 0.12 and
  // 0.24, so the thickness cannot reach zero. With height 200, phase 0 and t = 0 they are 90 and
  // 36.
  return {
    centre: height * (0.45 + 0.3 * Math.sin(0.3 * band.speed * t + 0.5 * band.phase)),
    half: height * (0.18 + 0.06 * Math.sin(0.7 * band.speed * t + band.phase)),
  };
}

/** Height of a band's wave at column x. */
export function waveHeight(
  band: WaveBand,
  centre: number,
  x: number,
  t: number,
  width: number,
  height: number,
) {
  // The amplitude is a share of the height: 0.08 at height 200 swings 16 px to either side of the
  // centre. The width must not be 0, since the division would make the result NaN.
  return (
    centre +
    height *
      band.amplitude *
      Math.sin((2 * Math.PI * band.frequency * x) / width + band.speed * t + band.phase)
  );
}

export interface Spark {
  /**
   * Both coordinates are fractions of the scene, 0 to 1, so a spark keeps its relative place when
   * the size changes.
   */
  x: number;
  y: number;
  vy: number;
  vx: number;
  size: number;
  opacity: number;
  phase: number;
}

export const SPARK_COUNT = 40;

/**
 * Draws seven random numbers in property order, so reordering the properties changes what a seeded
 * generator produces.
 */
export function createSpark(random: () => number): Spark {
  return {
    x: random(),
    y: random(),
    vy: 0.00015 + random() * 0.00025,
    vx: (random() - 0.5) * 0.00008,
    size: 0.8 + random() * 1.8,
    opacity: 0.3 + random() * 0.5,
    phase: random() * Math.PI * 2,
  };
}

export function createSparks(random: () => number = Math.random): Spark[] {
  return Array.from({ length: SPARK_COUNT }, () => createSpark(random));
}

/** One frame of a spark's rise; it re-enters at the bottom and wraps sideways. */
export function advanceSpark(spark: Spark, t: number, random: () => number): void {
  // Changes the spark in place. At the speeds createSpark hands out, 0.00015 to 0.0004 a call,
  // crossing the full height takes at least 2500 calls.
  spark.y -= spark.vy;
  spark.x += spark.vx + 0.0002 * Math.sin(0.0003 * t + spark.phase);
  // The margin of 0.02 beyond both edges lets a spark leave and enter out of view, and the new
  // column keeps it from repeating its path.
  if (spark.y < -0.02) {
    spark.y = 1.02;
    spark.x = random();
  }
  // One correction is enough because a sideways step is far smaller than 1: -0.0001 becomes
  // 0.9999.
  if (spark.x < 0) spark.x += 1;
  else if (spark.x > 1) spark.x -= 1;
}

export function sparkAlpha(spark: Spark, t: number): number {
  // The factor swings between 0.2 and 1, so a spark dims but does not go out.
  return spark.opacity * (0.6 + 0.4 * Math.sin(0.004 * t + spark.phase));
}

export function counterPulse(t: number): number {
  // Swings between 0.4 and 0.7.
  return 0.55 + 0.15 * Math.sin(0.0008 * t);
}
