export { Biquad, DriftFreeIntegrator } from './filters.ts';
export { ProfileReconstructor } from './profile_reconstructor.ts';
export { GoldenCarSim } from './golden_car.ts';
export { IriPipeline } from './iri_pipeline.ts';
export type { SegmentResult } from './iri_pipeline.ts';
export { GRAVEDAD_ESTANDAR, NUNCA_US } from './constantes.ts';
export {
  ACEL_MAXIMA_MS2,
  GIRO_MAXIMO_RADS,
  TIEMPO_MAXIMO_US,
  acelLegible,
  giroLegible,
  tiempoLegible,
} from './lectura.ts';
export { AccelResampler } from './resampler.ts';
export type { ResampledAccel, ResampledSink } from './resampler.ts';
export { VerticalEstimator } from './vertical_estimator.ts';
export { VentanaOnda } from './ventana_onda.ts';
export { DetectorEventos, SeveridadEvento } from './detector_eventos.ts';
export type { EventoVial } from './detector_eventos.ts';
export { MountMonitor, MountStatus } from './mount_monitor.ts';
export { MountCheck } from './mount_check.ts';
export type { AxisReading, MountCheckResult } from './mount_check.ts';
export { AptitudSensorCheck, AptitudSensor } from './aptitud_sensor.ts';
export type { VeredictoSensor } from './aptitud_sensor.ts';
export { AptitudGpsCheck, AptitudGps } from './aptitud_gps.ts';
export type { VeredictoGps } from './aptitud_gps.ts';
export { GeometriaEstimator } from './geometria_estimator.ts';
export type { GeometriaTramo } from './geometria_estimator.ts';
