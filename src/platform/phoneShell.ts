/**
 * The native phone shell the application may run inside. In a browser or the desktop shell there is none,
 * and every caller leaves the status bar and launch URLs alone. Tests install a shell with `usePhoneShell`.
 */
export type PhonePlatform = 'android' | 'ios';
export type StatusBarStyle = 'LIGHT' | 'DARK';

export interface PhoneShell {
  platform: PhonePlatform;
  statusBar: {
    setStyle(style: StatusBarStyle): Promise<void>;
    setBackgroundColor(color: string): Promise<void>;
    setOverlaysWebView(overlay: boolean): Promise<void>;
    show(): Promise<void>;
  };
  /** The URL the application was launched with, or null. */
  getLaunchUrl(): Promise<string | null>;
  /** Calls back with each URL the shell asks the application to open. */
  onUrlOpen(listener: (url: string) => void): void;
  /** Opens an address in the shell's in-app browser. */
  openBrowser?(url: string): Promise<void>;
}

let shell: PhoneShell | null = null;

/** The phone shell, or null when the application does not run inside one. */
export function phoneShell(): PhoneShell | null {
  return shell;
}

export function usePhoneShell(next: PhoneShell | null): void {
  shell = next;
}
