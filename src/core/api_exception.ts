import { TimeoutError } from '@/core/async';

export type JsonMap = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one error of service calls: the envelope's code (or the client's own), a text for the user, and the envelope's data. */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }

  /** Fields the service could read from a rejected import file, to prefill the manual form. */
  get prefilledFields(): JsonMap {
    const data = this.data;
    if (!isJsonObject(data) || !isJsonObject(data.prefilled)) return {};
    return { ...data.prefilled };
  }

  get importReasonText(): string {
    const data = this.data;
    if (isJsonObject(data) && typeof data.reason_text === 'string') {
      const trimmed = data.reason_text.trim();
      if (trimmed !== '') return trimmed;
    }
    return this.message;
  }

  get importReasonCode(): string | null {
    const data = this.data;
    return isJsonObject(data) && typeof data.reason === 'string' ? data.reason : null;
  }
}

/** Malformed input the user can act on: its message is shown as it is. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** An operation that ran but whose outcome could not be confirmed or is not allowed in this state. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A reply whose data or list field is of the wrong kind for a strict reading. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }

  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

/** A shop back-office operation was asked for while no shop token is held. */
export class ShopAuthException extends Error {
  constructor() {
    super('未登入潛店後台');
    this.name = 'ShopAuthException';
  }

  override toString(): string {
    return '未登入潛店後台';
  }
}

/**
 * The text form of anything thrown. A plain `Error` reads "Exception: …" so that the rule which
 * strips that prefix leaves exactly its message; an empty one has no text at all.
 */
export function errorTextForm(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  if (error instanceof TimeoutError) return error.message;
  if (error instanceof Error) {
    if (Object.getPrototypeOf(error) === Error.prototype) {
      return error.message === '' ? '' : `Exception: ${error.message}`;
    }
    return error.toString();
  }
  if (typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
