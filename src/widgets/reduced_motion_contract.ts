// What both variants of reduced_motion export.

export interface ReducedMotionContract {
  /** True while the system asks for reduced motion. */
  useReducedMotion(): boolean;
}
