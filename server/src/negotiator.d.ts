// The part of negotiator 1.x that the server uses; the package ships no declarations.
declare module 'negotiator' {
  export default class Negotiator {
    constructor(request: { headers: Record<string, string | string[] | undefined> });
    /** The available codings the request accepts, best first by its q-values, ties by `preferred`. */
    encodings(available?: string[], options?: { preferred?: string[] }): string[];
  }
}
