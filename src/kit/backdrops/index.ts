export { SpotlightBackdrop } from './SpotlightBackdrop';
export { WaveCanvasBackdrop, paintWaveFrame } from './WaveCanvasBackdrop';
export { useMotionAllowed } from './useMotionAllowed';
export {
  backdropBlobs,
  backdropLightShafts,
  backdropEmbers,
  emberAt,
  waveBands,
  stepSpotlight,
  createSparks,
  advanceSpark,
  SPOTLIGHT_START,
} from './backdropData';
