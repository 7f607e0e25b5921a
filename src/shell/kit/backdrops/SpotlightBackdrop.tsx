/*
 * Paints a decorative scene from stacked layers and moves a soft light in it after the mouse. The
 * mouse listener only records a target; a separate frame loop moves the light and writes its place
 * into two CSS variables that the spotlight gradient reads. Both points live in refs, so neither
 * mouse moves nor frames cause a render. When motion is not allowed the loop does not run and the
 * scene is marked as paused.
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
 * Shared by the layers: each is taken out of the flow and lets mouse events through.
 */
const layer: CSSProperties = { position: 'absolute', pointerEvents: 'none' };

/**
 * An SVG noise tile written as a data URL. Hash signs must stay encoded as %23, since a bare one
 * would start the URL's fragment and cut the image short. The stitchTiles setting makes the edges
 * match, so the repeated tile shows no seams.
 */
const grain =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 200 200'%3E%3Cfilter id='n'%3E%3CfeTurbulence type='fractalNoise' baseFrequency='0.85' numOctaves='4' stitchTiles='stitch'/%3E%3C/filter%3E%3Crect width='100%25' height='100%25' filter='url(%23n)'/%3E%3C/svg%3E\")";

/**
 * Two decimals are kept, so 33.3333 becomes 33.33%.
 */
function percent(value: number): string {
  return `${value.toFixed(2)}%`;
}

/** The dim-bar scene behind the sign-in screens, with a spotlight that follows the mouse. */
export function SpotlightBackdrop() {
  const sceneRef = useRef<HTMLDivElement>(null);
  // Where the light should go, in percent of the window. This and the position each get their own
  // copy of the start point, so neither shares an object with the constant.
  const target = useRef<SpotPoint>({ ...SPOTLIGHT_START });
  // Where the light is now; only the frame loop changes it.
  const position = useRef<SpotPoint>({ ...SPOTLIGHT_START });
  const moving = useMotionAllowed();

  // Listens on the window, not on the scene, because the layers take no mouse events and the light
  // should also follow the pointer over whatever lies above them.
  useEffect(() => {
    const onMove = (event: MouseEvent) => {
      // At clientX 480 in a window 1920 wide, x is 480 / 1920 * 100 = 25. The lower bound of 1
      // avoids a division by zero in a window without size.
      target.current = {
        x: (event.clientX / Math.max(1, window.innerWidth)) * 100,
        y: (event.clientY / Math.max(1, window.innerHeight)) * 100,
      };
    };
    window.addEventListener('mousemove', onMove);
    return () => window.removeEventListener('mousemove', onMove);
  }, []);

  // Runs again when the motion setting changes: the cleanup stops the old loop, and a new one
  // starts from the position last reached.
  useEffect(() => {
    if (!moving) return;
    let frame = 0;
    const tick = () => {
      // The result is stored back, so each frame goes on from where the last one ended. The target
      // is read from the ref every time, so the loop sees mouse moves without being restarted.
      position.current = stepSpotlight(position.current, target.current);
      const scene = sceneRef.current;
      if (scene) {
        // Custom properties can be set only through setProperty, not by assigning to a field of
        // style.
        scene.style.setProperty('--mx', percent(position.current.x));
        scene.style.setProperty('--my', percent(position.current.y));
      }
      // The newest frame number replaces the old one, so the cleanup cancels the frame that is
      // still pending; without that the loop would outlive the component.
      frame = window.requestAnimationFrame(tick);
    };
    frame = window.requestAnimationFrame(tick);
    return () => window.cancelAnimationFrame(frame);
  }, [moving]);

  // The two variables in the style are start values. They are the same on every render, so React
  // does not write them again and the values set by the loop survive. The layers have no z-index
  // of their own, so their order here is their painting order: blobs, shafts and embers first,
  // then spotlight, grain, darkened edges and the glow at the bottom. The moving pieces have
  // opacity 0 at rest, which keeps them hidden until their delayed animation starts.
  return (
    <div
      ref={sceneRef}
      className="mbg-scene"
      aria-hidden="true"
      data-paused={moving ? 'false' : 'true'}
      style={
        {
          position: 'absolute',
          inset: 0,
          zIndex: 0,
          overflow: 'hidden',
          background: '#060402',
          '--mx': percent(SPOTLIGHT_START.x),
          '--my': percent(SPOTLIGHT_START.y),
        } as CSSProperties
      }
    >
      {backdropBlobs.map((blob, i) => (
        <div
          key={`blob-${i}`}
          style={
            {
              ...layer,
              left: `${blob.left}%`,
              top: `${blob.top}%`,
              width: blob.width,
              height: blob.height,
              borderRadius: '50%',
              background: `rgba(${blob.color.join(', ')})`,
              filter: 'blur(80px)',
              opacity: 0,
              willChange: 'transform, opacity',
              animation: `mbgDrift ${blob.duration}s linear ${blob.delay}s infinite`,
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
          style={{
            ...layer,
            top: '-20%',
            left: '-5%',
            width: shaft.width,
            height: '140%',
            background:
              'linear-gradient(to bottom, transparent 0%, rgba(212, 160, 23, 0.18) 25%, rgba(184, 134, 11, 0.12) 50%, rgba(140, 90, 5, 0.06) 75%, transparent 100%)',
            filter: 'blur(6px)',
            transformOrigin: 'top center',
            opacity: 0,
            animation: `mbgShaft ${shaft.duration}s ease-in-out ${shaft.delay}s infinite`,
          }}
        />
      ))}
      {backdropEmbers.map((ember, i) => (
        <div
          key={`ember-${i}`}
          style={
            {
              ...layer,
              left: `${ember.left}%`,
              top: `${ember.top}%`,
              width: ember.size,
              height: ember.size,
              borderRadius: '50%',
              background: 'rgba(212, 160, 23, 0.75)',
              filter: 'blur(0.5px)',
              opacity: 0,
              animation: `mbgEmber ${ember.duration}s linear ${ember.delay}s infinite`,
              '--ex': `${ember.ex}px`,
              '--ey': `${ember.ey}px`,
            } as CSSProperties
          }
        />
      ))}
      <div
        data-layer="spotlight"
        style={{
          ...layer,
          inset: 0,
          background:
            'radial-gradient(55% 45% at var(--mx) var(--my), rgba(184, 134, 11, 0.09) 0%, rgba(140, 90, 5, 0.04) 40%, transparent 70%)',
        }}
      />
      <div
        style={{ ...layer, inset: 0, backgroundImage: grain, backgroundSize: '160px 160px', opacity: 0.022 }}
      />
      <div
        style={{
          ...layer,
          inset: 0,
          background: 'radial-gradient(88% 82% at 50% 50%, transparent 38%, rgba(2, 1, 0, 0.6) 100%)',
        }}
      />
      <div
        style={{
          ...layer,
          left: 0,
          right: 0,
          bottom: 0,
          height: 22,
          background: 'linear-gradient(to top, rgba(140, 90, 5, 0.1), transparent)',
          filter: 'blur(8px)',
        }}
      />
      <div
        style={{
          ...layer,
          left: 0,
          right: 0,
          bottom: 0,
          height: 2,
          background:
            'linear-gradient(to right, transparent 0%, rgba(184, 134, 11, 0) 15%, rgba(184, 134, 11, 0.35) 35%, rgba(212, 160, 23, 0.5) 50%, rgba(184, 134, 11, 0.35) 65%, rgba(184, 134, 11, 0) 85%, transparent 100%)',
          filter: 'blur(1px)',
          animation: 'mbgCounterPulse 4s ease-in-out infinite',
        }}
      />
    </div>
  );
}
