import { z } from 'zod';

/** The sign-in answer's envelope; anything that is not a JSON object is a format error (a `ZodError`). */
export const loginAnswerSchema = z.object({
  success: z.unknown().optional(),
  data: z.unknown().optional(),
  message: z.unknown().optional(),
});
