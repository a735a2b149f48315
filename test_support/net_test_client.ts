// Browser-side helpers for the scripted network test server.
import { inject } from "vitest";
import type { ScriptedAnswer, SeenRequest } from "./net_test_server";

export type { ScriptedAnswer, SeenRequest };

export function netTestOrigin(): string {
  return inject("netTestOrigin");
}

export function closedOrigin(): string {
  return inject("closedOrigin");
}

/** A fresh id, so that each test reads only its own requests. */
export function newRouteId(): string {
  return crypto.randomUUID();
}

export function routeUrl(id: string): string {
  return `${netTestOrigin()}/t/${id}`;
}

export async function scriptAnswer(id: string, answer: ScriptedAnswer): Promise<void> {
  const reply = await fetch(`${netTestOrigin()}/_script/${id}`, { method: "POST", body: JSON.stringify(answer) });
  if (!reply.ok) throw new Error(`scripting failed: ${reply.status}`);
}

export async function seenRequests(id: string): Promise<SeenRequest[]> {
  const reply = await fetch(`${netTestOrigin()}/_seen/${id}`);
  return (await reply.json()) as SeenRequest[];
}

export function base64OfBytes(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function base64OfText(text: string): string {
  return base64OfBytes(new TextEncoder().encode(text));
}

/** A scripted answer with this status and this body text (UTF-8). */
export function textAnswer(
  status: number,
  body: string,
  contentType = "application/json; charset=utf-8",
): ScriptedAnswer {
  return { status, headers: { "content-type": contentType }, bodyBase64: base64OfText(body) };
}
