/*
 * Draws a decorative layered scene and moves a spotlight in it towards the mouse. One effect turns
 * mouse positions into a target in percent of the window; the other runs an animation loop that
 * steps the current position towards that target and writes it to the scene as `--mx` and `--my`.
 * Both work through refs, so pointer moves and frames cause no React render. The loop stops at
 * rest or when motion is not allowed, and `wake` lets a pointer move start it again.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import './backdrops.css';
import {
  backdropBlobs,
  backdropEmbers,
  backdropLightShafts,
  SPOTLIGHT_START,
  stepSpotlight,
  type SpotPoint,
} from './backdropData';
import { useMotionAllowed } from './useMotionAllowed';

/**
 * Keeps two decimals, so 51.4 becomes `51.40%`.
 */
function percent(value: number): string {
  return `${value.toFixed(2)}%`;
}

/** The dim-bar scene behind the sign-in screens, with a spotlight that follows the mouse. */
export function SpotlightBackdrop() {
  const sceneRef = useRef<HTMLDivElement>(null);
  const target = useRef<SpotPoint>({ ...SPOTLIGHT_START });
  const position = useRef<SpotPoint>({ ...SPOTLIGHT_START });
  const moving = useMotionAllowed();

  // Set while the glide may run: a pointer move wakes it after it has come to rest.
  const wake = useRef<(() => void) | null>(null);

  useEffect(() => {
    const onMove = (event: MouseEvent) => {
      // At x 480 in a window 1920 wide, x becomes 25; the floor of 1 avoids a division by zero.
      // The target is recorded even while motion is off, so a later start glides to the last known
      // pointer.
      target.current = {
        x: (event.clientX / Math.max(1, window.innerWidth)) * 100,
        y: (event.clientY / Math.max(1, window.innerHeight)) * 100,
      };
      wake.current?.();
    };
    window.addEventListener('mousemove', onMove);
    return () => window.removeEventListener('mousemove', onMove);
  }, []);

  useEffect(() => {
    if (!moving) return;
    let frame = 0;
    const tick = () => {
      const goal = target.current;
      let next = stepSpotlight(position.current, goal);
      // At rest the loop stops, so a screen left waiting costs no frames until the pointer moves again.
      const settled = Math.abs(goal.x - next.x) < 0.01 && Math.abs(goal.y - next.y) < 0.01;
      // Closes the last hundredth of a percent, so position and goal are equal at rest.
      if (settled) next = { ...goal };
      position.current = next;
      const scene = sceneRef.current;
      if (scene) {
        scene.style.setProperty('--mx', percent(next.x));
        scene.style.setProperty('--my', percent(next.y));
      }
      frame = settled ? 0 : window.requestAnimationFrame(tick);
    };
    wake.current = () => {
      // `frame` is 0 only when no callback is pending. Without this test each mouse move would
      // start a further loop beside the running one and speed up the glide.
      if (frame === 0) frame = window.requestAnimationFrame(tick);
    };
    wake.current();
    return () => {
      window.cancelAnimationFrame(frame);
      frame = 0;
      // Keeps a later mouse move from restarting a loop whose effect has ended.
      wake.current = null;
    };
  }, [moving]);

  // The starting values in `style` are the same on each render, so React does not write them again
  // over the position set by the loop.
  return (
    <div
      ref={sceneRef}
      className="mbg-scene"
      aria-hidden="true"
      data-paused={moving ? 'false' : 'true'}
      style={{ '--mx': percent(SPOTLIGHT_START.x), '--my': percent(SPOTLIGHT_START.y) } as CSSProperties}
    >
      {backdropBlobs.map((blob, i) => (
        <div
          key={`blob-${i}`}
          className="mbg-layer mbg-blob"
          style={
            {
              left: `${blob.left}%`,
              top: `${blob.top}%`,
              width: blob.width,
              height: blob.height,
              background: `rgba(${blob.color.join(', ')})`,
              animationDuration: `${blob.duration}s`,
              animationDelay: `${blob.delay}s`,
              '--dx': `${blob.dx}px`,
              '--dy': `${blob.dy}px`,
              '--ds': blob.ds,
            } as CSSProperties
          }
        />
      ))}
      {backdropLightShafts.map((shaft, i) => (
        <div
          key={`shaft-${i}`}
          className="mbg-layer mbg-shaft"
          style={{
            width: shaft.width,
            animationDuration: `${shaft.duration}s`,
            animationDelay: `${shaft.delay}s`,
          }}
        />
      ))}
      {backdropEmbers.map((ember, i) => (
        <div
          key={`ember-${i}`}
          className="mbg-layer mbg-ember"
          style={
            {
              left: `${ember.left}%`,
              top: `${ember.top}%`,
              width: ember.size,
              height: ember.size,
              animationDuration: `${ember.duration}s`,
              animationDelay: `${ember.delay}s`,
              '--ex': `${ember.ex}px`,
              '--ey': `${ember.ey}px`,
            } as CSSProperties
          }
        />
      ))}
      <div data-layer="spotlight" className="mbg-layer mbg-fill mbg-spot" />
      <div className="mbg-layer mbg-fill mbg-grain" />
      <div className="mbg-layer mbg-fill mbg-vignette" />
      <div className="mbg-layer mbg-glow" />
      <div className="mbg-layer mbg-counter" />
    </div>
  );
}
