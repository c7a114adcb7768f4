export const timeoutMessage = (name: string): string => `${name} timed out. Please check your internet connection.`;

/**
 * Settles as the operation settles, or fails once `limitMs` passes. The operation is not cancelled: it goes on
 * in the background, and `onAbandoned` receives it so that a caller can wait for it before starting over.
 */
export function withTimeout<T>(operation: Promise<T>, limitMs: number, name = 'Operation', onAbandoned?: (operation: Promise<T>) => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onAbandoned?.(operation);
      reject(new Error(timeoutMessage(name)));
    }, limitMs);
  });
  return Promise.race([operation, limit]).finally(() => clearTimeout(timer));
}
