/*
 * Checks how the animation preferences become a reduce policy and a default transition, and how
 * `motionStyle` joins the two into CSS properties.
 */
import { describe, expect, it } from 'vitest';
import { motionReduce, motionStyle, motionTransition } from './motion';

describe('motion preferences', () => {
  // Policy and duration are worked out apart: `motionTransition` does not read `enableAnimations`,
  // so the first row keeps 0.45 although its policy is 'always'.
  it.each<[Parameters<typeof motionReduce>[0], string, number]>([
    [{ enableAnimations: false, motionLevel: 'full' }, 'always', 0.45],
    [{ enableAnimations: true, motionLevel: 'off' }, 'always', 0.01],
    [{ enableAnimations: true, motionLevel: 'full' }, 'never', 0.45],
    [{ enableAnimations: true, motionLevel: 'medium' }, 'user', 0.25],
    [{}, 'user', 0.25],
  ])('%j', (preferences, reduce, duration) => {
    expect(motionReduce(preferences)).toBe(reduce);
    expect(motionTransition(preferences).duration).toBe(duration);
  });

  // The policy overrides the duration here, so 0.45 comes out as 0.01s.
  it('a reduced subtree gets near-instant transitions', () => {
    expect(motionStyle('always', { duration: 0.45, ease: 'ease-out' })['--motion-duration']).toBe('0.01s');
    expect(motionStyle('never', { duration: 0.45, ease: 'ease-out' })).toEqual({ '--motion-duration': '0.45s', '--motion-ease': 'ease-out' });
  });
});
