/**
 * The HTTP client the app uses. It is the platform's fetch, held in an object so tests can
 * swap it.
 */
export interface HttpApi {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

export const http: HttpApi = {
  fetch: (input, init) => globalThis.fetch(input, init),
};
