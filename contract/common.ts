// Building blocks that several endpoint families share.
import { z } from 'zod';

/** A catalogue id (show, season, episode): a positive integer that fits a database's int. */
export const id = z.number().int().positive().max(2_147_483_647);

/** An id sent as a query parameter: digits only, read as a number. */
export const idQuery = z
  .string()
  .regex(/^\d{1,10}$/, 'must be a positive whole number')
  .transform(Number)
  .pipe(id);

/** A language or country code as the device gives it; stored lower-case. */
export const localeCode = z
  .string()
  .max(16)
  .regex(/^[A-Za-z-]*$/, 'must be letters')
  .transform((s) => s.toLowerCase());

/** Midnight UTC of a day or any other instant, as `Date.toISOString` writes it. */
export const instant = z.iso.datetime();
/** A calendar day, "2026-03-10". */
export const day = z.iso.date();

/** The body of an endpoint that takes nothing but the identity token. */
export const noArgs = z.object({});

/** What a write that returns nothing answers. */
export const okReply = z.object({ ok: z.literal(true) });

/** Every refusal and failure, whatever the endpoint. */
export const errorReply = z.object({ error: z.string().min(1), message: z.string() });

export type OkReply = z.infer<typeof okReply>;
export type ErrorReply = z.infer<typeof errorReply>;
