/** Runs an operation; a failure is logged with the message and passed on. */
export async function logged<T>(message: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    console.error(message, error);
    throw error;
  }
}
