// Leaving the application for an address: in a new window that gets no access back, or in the current view.
export interface BrowserWindowActions {
  openInNewWindow(url: string): void;
  openInCurrentView(url: string): void;
}

const browserActions: BrowserWindowActions = {
  openInNewWindow: (url) => {
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener,noreferrer');
  },
  openInCurrentView: (url) => {
    if (typeof window !== 'undefined') window.location.href = url;
  },
};

let actions: BrowserWindowActions = browserActions;

export function openInNewWindow(url: string): void {
  actions.openInNewWindow(url);
}

export function openInCurrentView(url: string): void {
  actions.openInCurrentView(url);
}

export function useBrowserWindowActions(next?: BrowserWindowActions | null): void {
  actions = next ?? browserActions;
}
