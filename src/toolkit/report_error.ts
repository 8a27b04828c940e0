/** The toolkit's path for a failure that nothing else handles: it is logged, and the UI goes on. */
export function reportError(context: string, error: unknown): void {
  if (error instanceof Error) logError(error, context);
  else logError(`${context}: ${String(error)}`);
}
