/**
 * The animation layer of the screens: one policy for reduced motion and one default transition, handed to a
 * layout's subtree as CSS custom properties (`--motion-duration`, `--motion-ease`) that its transitions use.
 */
export type ReduceMotion = 'always' | 'never' | 'user';

export interface MotionTransition {
  duration: number;
  ease: string;
}

export interface MotionPreferences {
  enableAnimations?: boolean;
  motionLevel?: string;
}

export function motionReduce({ enableAnimations, motionLevel }: MotionPreferences): ReduceMotion {
  if (enableAnimations === false || motionLevel === 'off') return 'always';
  if (motionLevel === 'full') return 'never';
  return 'user';
}

export function motionTransition({ motionLevel }: MotionPreferences): MotionTransition {
  if (motionLevel === 'full') return { duration: 0.45, ease: 'ease-out' };
  if (motionLevel === 'off') return { duration: 0.01, ease: 'linear' };
  return { duration: 0.25, ease: 'ease-out' };
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/** The style to put on the root element of an animated subtree. */
export function motionStyle(reduce: ReduceMotion, transition: MotionTransition): Record<string, string> {
  const reduced = reduce === 'always' || (reduce === 'user' && prefersReducedMotion());
  return {
    '--motion-duration': `${reduced ? 0.01 : transition.duration}s`,
    '--motion-ease': transition.ease,
  };
}
