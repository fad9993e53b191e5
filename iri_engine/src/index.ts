export { Biquad, DriftFreeIntegrator } from './filters.ts';
export { ProfileReconstructor } from './profile_reconstructor.ts';
export { GoldenCarSim } from './golden_car.ts';
export { IriPipeline } from './iri_pipeline.ts';
export type { SegmentResult } from './iri_pipeline.ts';
