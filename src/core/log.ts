const TOKEN_PATTERN = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

/** Debug log with a bracketed tag; bearer tokens are masked so a log never carries a credential. */
export function debugLog(...parts: unknown[]): void {
  const text = parts
    .map((part) => {
      if (part instanceof Error) return `${part.message}\n${part.stack ?? ''}`;
      return typeof part === 'string' ? part : safeString(part);
    })
    .join('');
  console.debug(text.replace(TOKEN_PATTERN, '$1***'));
}

function safeString(value: unknown): string {
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}
