// Test support: a fetch that holds each request until the test answers it, so that replies can
// come in any order or never.

export interface HeldRequest {
  readonly url: URL;
  answer(status: number, body: string): void;
}

export interface HeldFetch {
  readonly fetch: typeof fetch;
  readonly pending: HeldRequest[];
  /** Waits until `count` requests have been sent. */
  sent(count: number): Promise<void>;
}

export function heldFetch(): HeldFetch {
  const pending: HeldRequest[] = [];
  return {
    pending,
    fetch: (input) =>
      new Promise<Response>((resolve) => {
        pending.push({
          url: new URL(input instanceof Request ? input.url : String(input)),
          answer: (status, body) =>
            resolve(new Response(body, { status, headers: { 'content-type': 'application/json' } })),
        });
      }),
    async sent(count) {
      for (let i = 0; i < 200 && pending.length < count; i++) await new Promise((r) => setTimeout(r, 5));
      if (pending.length < count) throw new Error(`${pending.length} requests sent, ${count} expected`);
    },
  };
}
