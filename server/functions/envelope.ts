/** The reply every edge function gives: the function's own status, its data and the errors it reports. */
export interface Envelope {
  status: number;
  data: Record<string, unknown>;
  errors: { code: number; message: string }[];
}

export const ok = (data: Record<string, unknown>): Envelope => ({ status: 200, data, errors: [] });

export const refused = (status: number, message: string): Envelope => ({
  status,
  data: {},
  errors: [{ code: status, message }],
});

/** A refusal raised inside a function; it is answered as an envelope with that status. */
export class FunctionFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
