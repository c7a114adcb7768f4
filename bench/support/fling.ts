// A fling of a scrolling area, frame by frame, and its figures beside the frame budget.
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from '../report';
import { withCpuSlowdown } from './cpuSlowdown';

const FRAMES = 180;
const STEP_PX = 400;

export interface FlingRun {
  frames: number[];
  tasks: number[];
  jumpMs: number;
}

/**
 * Takes an area back to its top (a redraw of every row, from where the last fling ended) and times that jump to
 * its drawn frame; then, once the top has been drawn, flings it down by `STEP_PX` on each animation frame for
 * `FRAMES` frames: the frame times and the long tasks seen meanwhile, in milliseconds.
 */
export async function fling(page: Page, area: string): Promise<FlingRun> {
  const jumpMs = await page.evaluate((selector) => {
    const scroller = document.querySelector<HTMLElement>(selector)!;
    const started = performance.now();
    scroller.scrollTop = 0;
    return new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0)));
  }, area);
  const flung = await page.evaluate(
    ([selector, frames, step]) =>
      new Promise<{ frames: number[]; tasks: number[] }>((resolve) => {
        if (!crossOriginIsolated) throw new Error('frame times need a cross-origin isolated page: its clock is coarsened to 0.1 ms otherwise');
        const scroller = document.querySelector<HTMLElement>(selector)!;
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const frameTimes: number[] = [];
        let last = 0;
        const tick = (now: number) => {
          frameTimes.push(now - last);
          last = now;
          if (frameTimes.length >= frames) {
            observer.disconnect();
            resolve({ frames: frameTimes, tasks });
            return;
          }
          scroller.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    [area, FRAMES, STEP_PX] as const,
  );
  return { ...flung, jumpMs };
}

/** A frame at 60 Hz at 1x, two at 4x slowdown (p95); at either, no frame or task over 50 ms and back at the top within 50 ms. */
const FRAME_GOAL = { 1: 16.7, 4: 33.4 } as const;
const LONGEST_MS = 50;
export type Slowdown = keyof typeof FRAME_GOAL;

/** The fling of `area` at the CPU slowdown given. */
export function flingAt(page: Page, area: string, slowdown: Slowdown): Promise<FlingRun> {
  return slowdown === 1 ? fling(page, area) : withCpuSlowdown(page, slowdown, () => fling(page, area));
}

/** Prints a fling's figures with their goals; gives its frame p95. The 4x figures keep their names, the 1x ones say "at 1x". */
export function reportFling(name: string, size: string, run: FlingRun, slowdown: Slowdown): number {
  const at = slowdown === 1 ? ' at 1x' : '';
  const sized = `${size}, ${slowdown}x CPU throttling`;
  reportFigure(`chromium ${name} back to the top from the last fling's end, to its drawn frame (before the fling)${at}`, run.jumpMs, 'ms', sized, { atMost: LONGEST_MS });
  reportFigure(`chromium ${name} fling frame p95${at}`, percentile(run.frames, 95), 'ms', `${sized}, ${run.frames.length} frames`, { atMost: FRAME_GOAL[slowdown] });
  reportFigure(`chromium ${name} fling longest frame${at}`, Math.max(...run.frames), 'ms', sized, { atMost: LONGEST_MS });
  reportFigure(`chromium ${name} fling longest task${at}`, Math.max(0, ...run.tasks), 'ms', sized, { atMost: LONGEST_MS });
  return percentile(run.frames, 95);
}
