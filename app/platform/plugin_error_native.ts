// Capacitor plugins reject with an error whose `code` names what went wrong.

export function pluginErrorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
