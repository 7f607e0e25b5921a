// The header band's backdrop: a slowly turning lattice of diamonds with rising amber bubbles, leaving trails.
import { useEffect, useRef } from 'react';

/**
 * Positions and radius are in canvas pixels, speed is pixels per frame, and alpha moves between 0
 * and 0.5.
 */
interface Bubble {
  x: number;
  y: number;
  r: number;
  speed: number;
  alpha: number;
}

const MAX_BUBBLES = 40;

/**
 * Bubbles start invisible all over the canvas; those in the upper half stay at alpha 0, so only
 * the lower ones fade in.
 */
function seed(width: number, height: number, count: number): Bubble[] {
  return Array.from({ length: count }, () => ({
    x: Math.random() * width,
    y: Math.random() * height,
    r: 2 + Math.random() * 6,
    speed: 0.2 + Math.random() * 0.6,
    alpha: 0,
  }));
}

export function HeroBackdropCanvas({ className }: { className?: string }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d') ?? null;
    if (!canvas || !ctx) return;
    let width = 0;
    let height = 0;
    let bubbles: Bubble[] = [];
    let frame = 0;
    let handle = 0;
    // Setting the canvas size wipes its bitmap, and the bubbles are seeded afresh because their
    // old positions belonged to the old size.
    const resize = () => {
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      canvas.width = width;
      canvas.height = height;
      bubbles = seed(width, height, 22);
    };
    // Sizes the canvas even where ResizeObserver does not exist.
    resize();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
    observer?.observe(canvas);
    const draw = () => {
      frame += 1;
      // A translucent fill instead of a clear lets earlier frames show through, which makes the
      // trails.
      ctx.fillStyle = 'rgba(15, 23, 42, 0.18)';
      ctx.fillRect(0, 0, width, height);
      ctx.save();
      ctx.translate(width / 2, height / 2);
      ctx.rotate(frame * 0.0008);
      ctx.strokeStyle = 'rgba(245, 158, 11, 0.07)';
      // Half the diagonal plus one spacing keeps the corners covered at any angle: 600 by 800
      // gives 500 + 52.
      const reach = Math.hypot(width, height) / 2 + 52;
      for (let x = -reach; x <= reach; x += 52) {
        for (let y = -reach; y <= reach; y += 52) {
          ctx.beginPath();
          ctx.moveTo(x, y - 10);
          ctx.lineTo(x + 10, y);
          ctx.lineTo(x, y + 10);
          ctx.lineTo(x - 10, y);
          ctx.closePath();
          ctx.stroke();
        }
      }
      // Undoes the rotation, so bubbles rise straight up.
      ctx.restore();
      if (frame % 19 === 0) {
        bubbles.push({
          x: Math.random() * width,
          y: height + 8,
          r: 2 + Math.random() * 6,
          speed: 0.3 + Math.random() * 0.6,
          alpha: 0,
        });
        if (bubbles.length > MAX_BUBBLES) bubbles.shift();
      }
      // The filter also moves and draws each bubble, so it must run exactly once per frame.
      bubbles = bubbles.filter((b) => {
        b.y -= b.speed;
        // Below the middle a bubble gains 0.01 per frame up to 0.5; above it, 0.004 is lost per
        // frame, so a full fade takes 125 frames.
        b.alpha = b.y > height / 2 ? Math.min(0.5, b.alpha + 0.01) : Math.max(0, b.alpha - 0.004);
        if (b.y < -b.r && b.alpha <= 0) return false;
        ctx.beginPath();
        ctx.fillStyle = `rgba(251, 191, 36, ${b.alpha})`;
        ctx.arc(b.x, b.y, b.r, 0, Math.PI * 2);
        ctx.fill();
        return b.y > -b.r * 4 || b.alpha > 0;
      });
      // Drawn last so that it darkens the edges over the bubbles as well.
      const vignette = ctx.createRadialGradient(
        width / 2,
        height / 2,
        height / 3,
        width / 2,
        height / 2,
        width,
      );
      vignette.addColorStop(0, 'rgba(0,0,0,0)');
      vignette.addColorStop(1, 'rgba(0,0,0,0.25)');
      ctx.fillStyle = vignette;
      ctx.fillRect(0, 0, width, height);
      handle = requestAnimationFrame(draw);
    };
    handle = requestAnimationFrame(draw);
    // Stops the loop and the observer on unmount; otherwise draw would keep scheduling itself.
    return () => {
      cancelAnimationFrame(handle);
      observer?.disconnect();
    };
  }, []);
  return <canvas ref={ref} className={className} aria-hidden="true" />;
}
