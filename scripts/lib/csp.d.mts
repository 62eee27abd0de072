/**
 * Types the policy helpers: cspSources turns settings into host lists, buildCsp joins them into
 * text, and withCspMeta inserts it.
 */
export interface CspSources {
  script?: string[];
  connect?: string[];
  img?: string[];
  frame?: string[];
}
export function originOf(address: unknown): string | null;
export function cspSources(settings?: Record<string, unknown>): Required<CspSources>;
export function buildCsp(sources?: CspSources, options?: { meta?: boolean }): string;
export function withCspMeta(html: string, policy: string): string;
