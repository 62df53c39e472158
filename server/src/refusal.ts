/** A call the server will not do. The reply carries `status` (never "success"), a message, and any extra members. */
export class Refusal extends Error {
  constructor(
    readonly status: string,
    message: string,
    readonly httpStatus = 409,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const badRequest = (message: string): Refusal => new Refusal('failed', message, 400);
export const notFound = (message: string): Refusal => new Refusal('failed', message, 404);
export const conflict = (message: string): Refusal => new Refusal('failed', message, 409);
