/*
 * Animates a canvas scene that is painted from scratch on each frame. `paintWaveFrame` draws the
 * layers back to front and moves the sparks as it goes; the component owns the canvas, the sparks
 * and a frame counter that serves as the time `t`. With motion allowed an animation loop paints;
 * otherwise one still frame is painted, and again on resize. Sparks and counter live in refs, so
 * the scene carries on where it was when motion is switched on or off.
 */
import { useEffect, useRef } from 'react';
import {
  advanceSpark,
  bandGeometry,
  counterPulse,
  createSparks,
  sparkAlpha,
  waveBands,
  waveHeight,
  type Spark,
} from './backdropData';
import { useMotionAllowed } from './useMotionAllowed';
import './backdrops.css';

const COLUMN = 3;
const RULE_GAP = 28;

/** Paints one frame of the scene and advances the sparks. */
export function paintWaveFrame(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  t: number,
  sparks: Spark[],
  random: () => number,
): void {
  ctx.fillStyle = '#080401';
  ctx.fillRect(0, 0, width, height);

  for (const band of waveBands) {
    const { centre, half } = bandGeometry(band, t, height);
    if (half <= 0) continue;
    // One gradient per band, moved to each column, instead of one per column.
    const [r, g, b] = band.color;
    const shade = ctx.createLinearGradient(0, 0, 0, half * 2);
    shade.addColorStop(0, `rgba(${r}, ${g}, ${b}, 0)`);
    shade.addColorStop(0.5, `rgba(${r}, ${g}, ${b}, ${band.opacity})`);
    shade.addColorStop(1, `rgba(${r}, ${g}, ${b}, 0)`);
    ctx.fillStyle = shade;
    for (let x = 0; x < width; x += COLUMN) {
      const y = waveHeight(band, centre, x, t, width, height);
      // Shifts the gradient along with the column. For y 200 and half 50 the origin moves to 150
      // and the strip covers 150 to 250, strongest at 200. `setTransform` replaces the previous
      // shift, so shifts do not add up.
      ctx.setTransform(1, 0, 0, 1, 0, y - half);
      ctx.fillRect(x, 0, COLUMN, half * 2);
    }
    // The later layers use plain canvas coordinates and would be displaced by the last column's
    // shift.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  ctx.fillStyle = 'rgba(184, 120, 8, 0.025)';
  for (let y = 0; y < height; y += RULE_GAP) ctx.fillRect(0, y, width, 1);

  for (const spark of sparks) {
    advanceSpark(spark, t, random);
    const a = sparkAlpha(spark, t);
    const radius = 3 * spark.size;
    // Spark positions are fractions of the canvas, so a resize keeps their relative places; the
    // radius is in pixels.
    const cx = spark.x * width;
    const cy = spark.y * height;
    const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
    glow.addColorStop(0, `rgba(255, 200, 60, ${a})`);
    glow.addColorStop(0.4, `rgba(220, 140, 20, ${0.6 * a})`);
    glow.addColorStop(1, 'rgba(180, 100, 5, 0)');
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    ctx.fill();
  }

  // Drawn over bands, rules and sparks to darken them towards the edges: at height 800 it is clear
  // up to 200 pixels from the centre and reaches 0.72 at 680.
  const vignette = ctx.createRadialGradient(
    width / 2,
    height / 2,
    0.25 * height,
    width / 2,
    height / 2,
    0.85 * height,
  );
  vignette.addColorStop(0, 'rgba(0, 0, 0, 0)');
  vignette.addColorStop(1, 'rgba(0, 0, 0, 0.72)');
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, width, height);

  // Comes after the vignette, so the glow in the lowest 18 % of the canvas is not darkened by it.
  const p = counterPulse(t);
  const top = 0.82 * height;
  const counter = ctx.createLinearGradient(0, top, 0, height);
  counter.addColorStop(0, 'rgba(160, 90, 6, 0)');
  counter.addColorStop(1, `rgba(160, 90, 6, ${0.18 * p})`);
  ctx.fillStyle = counter;
  ctx.fillRect(0, top, width, height - top);
}

/** The canvas scene behind the staff picker: wave bands, ruled lines, rising sparks and a counter glow. */
export function WaveCanvasBackdrop() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sparks = useRef<Spark[] | null>(null);
  const frameCount = useRef(0);
  const moving = useMotionAllowed();

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') ?? null;
    if (!canvas || !ctx) return;
    if (!sparks.current) sparks.current = createSparks(Math.random);
    const fit = () => {
      // Assigning the size also clears the canvas, so a paint has to follow. The floor of 1 keeps
      // the size positive while the element has no layout size.
      canvas.width = Math.max(1, Math.floor(canvas.clientWidth));
      canvas.height = Math.max(1, Math.floor(canvas.clientHeight));
    };
    const paint = () => {
      paintWaveFrame(ctx, canvas.width, canvas.height, frameCount.current, sparks.current ?? [], Math.random);
      frameCount.current += 1;
    };
    fit();
    let frame = 0;
    const onResize = () => {
      fit();
      // While paused the scene is still repainted at the new size.
      if (!moving) paint();
    };
    window.addEventListener('resize', onResize);
    if (moving) {
      const loop = () => {
        paint();
        frame = window.requestAnimationFrame(loop);
      };
      frame = window.requestAnimationFrame(loop);
    } else {
      paint();
    }
    return () => {
      window.cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
    };
  }, [moving]);

  return (
    <div aria-hidden="true" className="mbg-wave">
      <canvas ref={canvasRef} className="mbg-canvas" />
    </div>
  );
}
