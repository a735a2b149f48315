// What a test or a demo can make an endpoint do instead of its normal answer.

export const ENDPOINTS = ["getEnglishNames", "updateInfo", "uploadAvatar"] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const FAULT_STATUSES = [204, 401, 403, 404, 500] as const;
export type FaultStatus = (typeof FAULT_STATUSES)[number];

export type Misbehaviour =
  /** An envelope with this code and message (status 200). */
  | { kind: "refuse"; code: number; message: string }
  /** This HTTP status; 204 without a body. */
  | { kind: "status"; status: FaultStatus }
  /** An HTML error page with status 200. */
  | { kind: "html" }
  /** A JSON array instead of an object. */
  | { kind: "array" }
  /** A JSON text cut off in the middle. */
  | { kind: "malformed" }
  /** Status 200 with no body at all. */
  | { kind: "empty" }
  /** A success code, but members of the wrong JSON types. */
  | { kind: "wrongTypes" }
  /** Exactly this JSON value as the body. */
  | { kind: "json"; body: unknown }
  /** Waits this long, then answers normally. */
  | { kind: "stall"; ms: number };

export const MISBEHAVIOUR_KINDS = [
  "refuse",
  "status",
  "html",
  "array",
  "malformed",
  "empty",
  "wrongTypes",
  "json",
  "stall",
] as const satisfies ReadonlyArray<Misbehaviour["kind"]>;

export interface FaultOrder {
  endpoint: Endpoint;
  behaviour: Misbehaviour;
  /** How many of the next answers misbehave. */
  count: number;
  /** Only requests of this account; every request when absent. */
  userId?: string;
}

export interface PendingFault extends FaultOrder {
  id: number;
}
