// The inactivity timeout of a cash session: a countdown warning before the end, then the end. Activity only
// notes its time; the armed timer, when it comes due, re-arms itself from the last activity, so a mouse
// movement costs one assignment instead of cancelling and arming two timers.
import { nowMs } from '@/platform/clock';

export interface TimeoutSettings {
  /** Minutes without activity until the end; 0, negative or absent switches the timeout off. */
  minutes: unknown;
  /** Seconds before the end at which the warning starts (absent: 60). */
  warningSeconds: unknown;
}

export interface InactivityState {
  warning: boolean;
  secondsRemaining: number;
}

type Timer = ReturnType<typeof setTimeout>;

function plan(settings: TimeoutSettings): { timeoutMs: number; leadMs: number } | null {
  const minutes = Number(settings.minutes ?? 0);
  if (!Number.isFinite(minutes) || minutes <= 0) return null;
  const timeoutMs = minutes * 60_000;
  const seconds = settings.warningSeconds === undefined || settings.warningSeconds === null ? 60 : Number(settings.warningSeconds);
  const leadMs = Math.min(timeoutMs, Math.max(0, Number.isFinite(seconds) ? seconds * 1000 : 60_000));
  return { timeoutMs, leadMs };
}

export class InactivityTimers {
  private warningTimer: Timer | null = null;
  private timeoutTimer: Timer | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private armedFrom = 0;
  private lastActivity = 0;
  private warning = false;
  private seconds = 0;

  constructor(
    private readonly settings: () => TimeoutSettings,
    private readonly onState: (state: InactivityState) => void,
    private readonly onTimeout: () => void,
  ) {}

  get running(): boolean {
    return this.warningTimer !== null || this.timeoutTimer !== null;
  }

  /** (Re)starts the timers from now with the settings as they are now; off settings stop them. */
  start(): void {
    this.stop();
    this.armFrom(nowMs());
  }

  stop(): void {
    this.clearTimers();
    this.setState(false, 0);
  }

  /** Someone is at the till. During the warning the full timeout starts again at once. */
  activity(): void {
    this.lastActivity = nowMs();
    if (!this.warning) return;
    this.clearTimers();
    this.setState(false, 0);
    this.armFrom(this.lastActivity);
  }

  private armFrom(start: number): void {
    const timing = plan(this.settings());
    if (!timing) return;
    this.armedFrom = start;
    this.lastActivity = start;
    const warnAt = start + timing.timeoutMs - timing.leadMs;
    this.warningTimer = setTimeout(() => this.warningDue(timing), Math.max(0, warnAt - nowMs()));
  }

  private warningDue(timing: { timeoutMs: number; leadMs: number }): void {
    this.warningTimer = null;
    if (this.lastActivity > this.armedFrom) {
      this.armFrom(this.lastActivity);
      return;
    }
    this.setState(true, Math.floor(timing.leadMs / 1000));
    this.countdown = setInterval(() => this.setState(true, Math.max(0, this.seconds - 1)), 1000);
    this.timeoutTimer = setTimeout(() => {
      this.clearTimers();
      this.setState(false, 0);
      this.onTimeout();
    }, Math.max(0, this.armedFrom + timing.timeoutMs - nowMs()));
  }

  private clearTimers(): void {
    if (this.warningTimer !== null) clearTimeout(this.warningTimer);
    if (this.timeoutTimer !== null) clearTimeout(this.timeoutTimer);
    if (this.countdown !== null) clearInterval(this.countdown);
    this.warningTimer = null;
    this.timeoutTimer = null;
    this.countdown = null;
  }

  private setState(warning: boolean, seconds: number): void {
    if (warning === this.warning && seconds === this.seconds) return;
    this.warning = warning;
    this.seconds = seconds;
    this.onState({ warning, secondsRemaining: seconds });
  }
}
