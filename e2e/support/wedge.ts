import type { CDPSession, Page } from 'playwright-core';

/**
 * A burst's timing: `gapMs` between keys; `pause` puts a longer gap before the key at `before`. `enter: false` is a
 * scanner set up without the Enter suffix.
 */
export interface WedgeTiming {
  gapMs?: number;
  pause?: { before: number; ms: number };
  enter?: boolean;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

function keyFields(key: string) {
  if (key === 'Enter') return { key, code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' };
  if (key === ' ') return { key, code: 'Space', windowsVirtualKeyCode: 32, text: key };
  if (/^[0-9]$/.test(key)) return { key, code: `Digit${key}`, windowsVirtualKeyCode: key.charCodeAt(0), text: key };
  if (/^[a-z]$/i.test(key)) return { key, code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0), text: key };
  return { key, text: key };
}

/**
 * A keyboard-wedge scanner: the code's keys and Enter as real key presses where the focus is, each stamped with
 * the time the scanner pressed it. The stamps, not the moment the page gets to handle a key, hold the gaps,
 * so a loaded machine cannot stretch a fast burst nor squeeze a slow one. Returns once the burst's last key
 * has been handled and its time has come, so the next keys are pressed after it.
 */
export async function wedgeScan(page: Page, code: string, { gapMs = 10, pause, enter = true }: WedgeTiming = {}): Promise<void> {
  const session = await sessionOf(page);
  let pressedAt = Date.now();
  for (const [index, key] of [...code, ...(enter ? ['Enter'] : [])].entries()) {
    if (index > 0) pressedAt += pause?.before === index ? pause.ms : gapMs;
    const fields = keyFields(key);
    await session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...fields, timestamp: pressedAt / 1000 });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: fields.key, code: fields.code, windowsVirtualKeyCode: fields.windowsVirtualKeyCode, timestamp: (pressedAt + 1) / 1000 });
  }
  const ahead = pressedAt + 1 - Date.now();
  if (ahead > 0) await new Promise((resolve) => setTimeout(resolve, ahead));
}
