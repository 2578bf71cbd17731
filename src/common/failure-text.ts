// How a failure reads inside a user message: our own errors by their message alone, a service failure
// in its full text form ("ApiException: …").
import { ApiException } from './api-service';

export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}
